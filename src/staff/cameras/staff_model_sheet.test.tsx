/*
 * Renders the sheet with small variations of one bare model and checks when the "no instructions"
 * notice appears and that the documentation button calls back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ModelSheet } from './staff_model_sheet';
import type { ModelView } from './staff_video_rules';

/**
 * Has a title and a chip but no instructions, so each case shows the effect of the one field it
 * adds.
 */
const empty: ModelView = { title: 'Hikvision DS-2CD', chips: ['Уличная'], features: '', intro: '', steps: [], docUrl: '' };
const noInstructions = 'Для этой модели инструкция пока не заведена. Спросите офис.';

describe('the camera model sheet', () => {
  // The flag is whether the notice is expected. A documentation link does not count as
  // instructions; features, an introduction or steps each do.
  it.each<[string, Partial<ModelView>, boolean]>([
    ['nothing written for the model says there are no instructions', {}, true],
    ['only the documentation link still says so', { docUrl: 'https://maker.example/ds2' }, true],
    ['its features alone are instructions', { features: 'Питание только PoE' }, false],
    ['an introduction alone is', { intro: 'Перед монтажом проверьте прошивку' }, false],
    ['steps alone are', { steps: ['Закрепите кронштейн'] }, false],
  ])('%s', (_name, fields, isEmpty) => {
    render(<ModelSheet view={{ ...empty, ...fields }} openDoc={() => undefined} />);
    // `queryByText` gives null when the text is absent, where `getByText` would throw.
    expect(screen.queryByText(noInstructions) !== null).toBe(isEmpty);
  });

  it('opens the documentation from its button', () => {
    const openDoc = jest.fn();
    render(<ModelSheet view={{ ...empty, docUrl: 'https://maker.example/ds2' }} openDoc={openDoc} />);
    fireEvent.press(screen.getByText('Документация производителя'));
    expect(openDoc).toHaveBeenCalledTimes(1);
  });
});
