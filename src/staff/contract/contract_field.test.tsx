/*
 * Checks how a contract field's key decides its keyboard, label, hint and look-up button. Each
 * test renders one field in the app's light theme over a mocked form, then reads the input's props
 * or presses the button and looks at the mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { ContractField, type ContractFieldForm } from './contract_field';

/**
 * Returns the form along with the input, so a test can ask its mocks what was called.
 */
function field(fieldKey: string) {
  const form: ContractFieldForm = {
    titles: { inn: 'ИНН', passport_date: 'Дата выдачи' },
    texts: { inn: '', bik: '', passport_date: '', reg_address: '', contact_phone: '' },
    type: jest.fn(),
    lookupParty: jest.fn(() => Promise.resolve()),
    lookupBank: jest.fn(() => Promise.resolve()),
  };
  render(
    <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
      <ContractField form={form} fieldKey={fieldKey} />
    </PaperProvider>,
  );
  return { form, input: screen.getByTestId(`contract-field-${fieldKey}`) };
}

describe('ContractField', () => {
  it.each<[string, { keyboardType: string; autoCapitalize: string; multiline: boolean }]>([
    ['inn', { keyboardType: 'number-pad', autoCapitalize: 'none', multiline: false }],
    ['passport_date', { keyboardType: 'numeric', autoCapitalize: 'sentences', multiline: false }],
    ['reg_address', { keyboardType: 'default', autoCapitalize: 'sentences', multiline: true }],
  ])('%s is typed into as its kind asks', (key, props) => {
    const { input } = field(key);
    expect(input.props).toMatchObject(props);
  });

  it('a field without a title is labelled with its key; a date hints its format', () => {
    // The titles above lack this key, so the key itself is the label; getAllByText accepts a label
    // drawn more than once.
    field('contact_phone');
    expect(screen.getAllByText('contact_phone').length).toBeGreaterThan(0);
    // Takes the first field down before the second render.
    screen.unmount();
    const { input } = field('passport_date');
    expect(input.props.placeholder).toBe('ДД.ММ.ГГГГ');
  });

  it.each<[string, string, 'lookupParty' | 'lookupBank']>([
    ['inn', 'Найти по ИНН', 'lookupParty'],
    ['bik', 'Найти банк по БИК', 'lookupBank'],
  ])('the %s field has a button that looks up by hand', (key, label, lookup) => {
    const { form } = field(key);
    fireEvent.press(screen.getByLabelText(label));
    // A handler passing on the press event instead of true would fail here.
    expect(form[lookup]).toHaveBeenCalledWith(true);
  });
});
