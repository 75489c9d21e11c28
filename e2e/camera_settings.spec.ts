import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

/**
 * The log reply is cast to this shape without a check at run time, so a test has to verify the
 * `body` fields it relies on.
 */
interface CameraCommand {
  camera: number;
  kind: 'control' | 'voice';
  body: Record<string, unknown>;
}

/**
 * The layout of `body` depends on what was saved: the rules test expects ten flat keys, the
 * detector test one object nested under `detector`.
 */
interface CameraPost {
  camera: number;
  kind: 'settings' | 'events';
  body: Record<string, unknown>;
}

// Exact checks such as "one brightness command" or "move, move, stop" hold only if the logs start
// empty for every test.
test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/**
 * Goes from a fresh page to the settings of one camera. `entry` picks which button of the camera's
 * card is pressed, so 12 with 'rules' clicks `camera-rules-12`; both buttons lead to the same
 * page, opened on a different tab. The colour scheme is set before loading, so the app starts in
 * it.
 */
async function openSettings(page: Page, camId: number, entry: 'settings' | 'rules', scheme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  // This registers an init script, which runs only on later page loads, so it has to come before
  // `goto`.
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, '100200', 'demo1234');
  await page.getByTestId('tab-services').click();
  await page.getByText('Видеонаблюдение', { exact: true }).click();
  await expect(page.getByTestId('video-object-1')).toBeVisible();
  await page.getByTestId(`camera-${entry}-${camId}`).click();
  await expect(page.getByTestId('camera-settings')).toBeVisible();
}

/**
 * Returns the log as it stands at the moment of the call. It does not wait for a command still on
 * its way, so callers poll it or wait for a message on the page first.
 */
async function commands(page: Page): Promise<CameraCommand[]> {
  const reply = await page.request.get('/__standin/video/commands');
  return ((await reply.json()) as { commands: CameraCommand[] }).commands;
}

/**
 * Callers read the last entry as the newest post, which relies on the log being in order of
 * arrival.
 */
async function posts(page: Page): Promise<CameraPost[]> {
  const reply = await page.request.get('/__standin/video/camera_posts');
  return ((await reply.json()) as { posts: CameraPost[] }).posts;
}

/** Drags a slider's thumb from its middle to `fraction` of its width. */
async function drag(page: Page, testID: string, fraction: number): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here names the slider
  // instead of failing later on the arithmetic.
  if (!box) throw new Error(`${testID} is not laid out`);
  const y = box.y + box.height / 2;
  // A slider 300 px wide at x = 40 is pressed at 190 and, with a fraction of 0.8, released at 280.
  // The press has to land on the thumb, so the helper suits only sliders that stand near the
  // middle.
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Eight intermediate moves make the gesture look like a drag; a single jump may not be
  // recognised as one.
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  await page.mouse.up();
}

test('recording tab: the mode and the sound switch save; "Голос" without a loudspeaker moves back with its note', async ({ page }) => {
  await openSettings(page, 12, 'settings');
  await expect(page.getByTestId('tab-record')).toBeVisible();
  await expect(page.getByTestId('record-mode')).toContainText('Постоянно');
  await page.screenshot({ path: `${shotsDir}/camera-settings-record-light.png` });
  await page.getByTestId('record-audio').click();
  // The message has two halves: the setting is stored, while the camera itself refused to apply
  // it.
  await expect(page.getByText('Сохранено, но камера ответила с ошибкой: микрофон камеры выключен в её настройках')).toBeVisible();

  await page.getByTestId('settings-tab-voice').click();
  await expect(page.getByTestId('surface').getByText('У камеры нет динамика')).toBeVisible();
  // The tab pages lie side by side and can exist together, so being in the viewport, not merely
  // being visible, tells which one is in front.
  await expect(page.getByTestId('tab-record')).toBeInViewport();
  await expect(page.getByTestId('tab-voice')).not.toBeInViewport();
});

test('image tab: a brightness drag sends the rounded level, "Синхр. время" shows the camera\'s new time', async ({ page }) => {
  await openSettings(page, 11, 'settings', 'dark');
  await page.getByTestId('settings-tab-image').click();
  await expect(page.getByTestId('level-brightness')).toBeVisible();
  // The page's slide ends before a hand could reach the slider.
  await page.waitForTimeout(600);
  // Read before the sync so that the later check can tell the time has really changed.
  const before = await page.getByTestId('camera-time').textContent();
  await drag(page, 'level-brightness', 0.8);
  await expect(page.getByText('Сохранено в камере')).toBeVisible();
  const sent = (await commands(page)).filter((command) => 'brightness' in command.body);
  // The drag consists of many pointer moves, yet just one command may go out for it.
  expect(sent).toHaveLength(1);
  expect(Number.isInteger(sent[0].body.brightness)).toBe(true);
  // The exact level depends on the track's inner width, so the test asks only for a whole number
  // to the right of the middle. The label is then compared with the number that was sent.
  expect(sent[0].body.brightness).toBeGreaterThan(50);
  await expect(page.getByTestId('level-brightness-value')).toHaveText(String(sent[0].body.brightness));
  await page.screenshot({ path: `${shotsDir}/camera-settings-image-dark.png` });

  await page.getByTestId('sync-time').scrollIntoViewIfNeeded();
  await page.getByTestId('sync-time').click();
  await expect(page.getByText('Время на камере синхронизировано')).toBeVisible();
  await expect(page.getByTestId('camera-time')).not.toHaveText(before ?? '');
  // Adding three hours and reading the UTC hour gives the hour at UTC+3 whatever the time zone of
  // the test machine: 22:30 UTC becomes 01:30, so the text must contain "01:".
  const now = new Date(Date.now() + 3 * 3600_000);
  await expect(page.getByTestId('camera-time')).toContainText(`${String(now.getUTCHours()).padStart(2, '0')}:`);
});

test('PTZ tab: a held key moves and stops; "Запомнить" adds a chip, its cross asks "Удалить позицию?"', async ({ page }) => {
  await openSettings(page, 11, 'settings');
  await page.getByTestId('settings-tab-ptz').click();
  await expect(page.getByTestId('tab-preset-1')).toBeVisible();
  const key = page.getByTestId('tab-ptz-left');
  // `mouse.down` presses wherever the pointer is, so the pointer is first brought over the key.
  await key.hover();
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  // Holding the key for a second repeats the move once, and releasing it sends the stop. The whole
  // log is compared, so an extra or missing command fails too; polling allows for the stop
  // arriving after the release.
  await expect.poll(async () => (await commands(page)).map((command) => command.body.action)).toEqual(['ptz_move', 'ptz_move', 'ptz_stop']);

  await page.getByTestId('preset-name').fill('  Балкон  ');
  await page.getByTestId('preset-save').click();
  await expect(page.getByText('Позиция сохранена')).toBeVisible();
  await expect(page.getByTestId('tab-preset-2')).toContainText('Балкон');
  // The field empties once the position is saved, ready for the next name.
  await expect(page.getByTestId('preset-name')).toHaveValue('');
  await page.screenshot({ path: `${shotsDir}/camera-settings-ptz-light.png` });

  await page.getByTestId('tab-preset-2-container').getByLabel('Удалить').click();
  await expect(page.getByText('Удалить позицию?')).toBeVisible();
  await expect(page.getByText('Удалить сохранённую позицию «Балкон»?')).toBeVisible();
  // The search is limited to the dialog because the chip's cross carries the label "Удалить" as
  // well.
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Позиция удалена')).toBeVisible();
  await expect(page.getByTestId('tab-preset-2')).toHaveCount(0);
});

test('rules: a ticked kind saves all ten keys, "Своё время" through the dialog, "Все события камеры" filters by camera', async ({ page }) => {
  await openSettings(page, 11, 'rules');
  await expect(page.getByTestId('tab-events')).toBeVisible();
  // The night preset is on: no buttons of a time of one's own.
  await expect(page.getByTestId('rule-preset-night')).toBeVisible();
  await expect(page.getByTestId('rule-time_from')).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/camera-rules-light.png` });

  await page.getByTestId('rule-label-motion').click();
  await expect(page.getByText('Сохранено', { exact: true })).toBeVisible();
  const saved = (await posts(page)).at(-1);
  // One tick posts the complete rule, not just the changed key. `toEqual` also rejects unexpected
  // keys, so a field added to the rule has to be added here.
  expect(saved?.body).toEqual({
    enabled: true,
    labels: ['person', 'motion'],
    telegram: true,
    push: true,
    alarm: false,
    say: false,
    phrase: 'notice',
    siren: false,
    time_from: '22:00',
    time_to: '07:00',
  });

  // Choosing a time of one's own opens the dialog for the start only. The single digit 5 is
  // padded, giving 23:05, while the end stays at the night preset's 07:00.
  await page.getByTestId('rule-preset-custom').click();
  await page.getByTestId('time-hour').fill('23');
  await page.getByTestId('time-minute').fill('5');
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByTestId('rule-time_from')).toHaveText('с 23:05');
  await expect(page.getByTestId('rule-time_to')).toHaveText('по 07:00');
  expect((await posts(page)).at(-1)?.body).toMatchObject({ time_from: '23:05', time_to: '07:00' });

  await page.getByTestId('rules-all-events').scrollIntoViewIfNeeded();
  await page.getByTestId('rules-all-events').click();
  await expect(page.getByTestId('video-events')).toBeVisible();
  const reply = await page.request.get('/__standin/video/event_queries');
  const queries = ((await reply.json()) as { queries: Record<string, string>[] }).queries;
  // Query parameters arrive as text, hence '11' and not the number.
  expect(queries.at(-1)).toMatchObject({ camera: '11' });
});

test('opened on "События": the recording tab loads only when it is first opened, and once', async ({ page }) => {
  const recordLoads: string[] = [];
  // Listening starts before the page is opened, so a load made too early is caught as well. Only
  // GET counts, which keeps a save to the same path out of the list.
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/video/cameras/11/settings')) recordLoads.push(request.url());
  });
  // The wait is set up before navigation and awaited later; set up afterwards, it could miss a
  // response that had already come.
  const controlLoaded = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/video/cameras/11/control'));
  await openSettings(page, 11, 'rules');
  await expect(page.getByTestId('rule-preset-night')).toBeVisible();
  await controlLoaded;
  // An empty list means something only after the camera's other data has arrived, since by then an
  // eager load would have been sent too.
  expect(recordLoads).toEqual([]);

  await page.getByTestId('settings-tab-record').click();
  await expect(page.getByTestId('record-mode')).toBeVisible();
  expect(recordLoads).toHaveLength(1);
  await page.getByTestId('settings-tab-image').click();
  await expect(page.getByTestId('tab-image')).toBeInViewport();
  await page.getByTestId('settings-tab-record').click();
  await expect(page.getByTestId('tab-record')).toBeInViewport();
  // Still one after leaving the tab and coming back: the page keeps what it loaded the first time.
  expect(recordLoads).toHaveLength(1);
});

test('rules of a camera behind a recorder: locked with its note, the detector still saves', async ({ page }) => {
  await openSettings(page, 12, 'rules', 'dark');
  await expect(page.getByTestId('rules-note')).toBeVisible();
  // The test id sits on a wrapper, while the disabled state belongs to the input inside it.
  await expect(page.getByTestId('rules-enabled').locator('input')).toBeDisabled();
  await expect(page.getByTestId('rule-time_from')).toHaveText('с 22:00');
  await expect(page.getByTestId('rule-time_to')).toHaveText('по 06:00');
  await expect(page.getByText('У камеры нет динамика')).toHaveCount(2);
  await page.getByTestId('rules-detector').click();
  await expect(page.getByTestId('detector-tamper')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/camera-rules-locked-dark.png` });
  // The page's slide ends before a hand could reach the slider.
  await page.waitForTimeout(600);
  await drag(page, 'detector-tamper', 0.9);
  await expect(page.getByText('Сохранено в камере')).toBeVisible();
  const body = (await posts(page)).at(-1)?.body as { detector: Record<string, number> };
  // Unlike the rules, the detector posts only the value that was moved.
  expect(Object.keys(body.detector)).toEqual(['tamper_sensitivity']);
  // The slider snaps to steps of five, so whatever pixel the drag ends on, the value sent divides
  // by 5.
  expect(body.detector.tamper_sensitivity % 5).toBe(0);
  expect(body.detector.tamper_sensitivity).toBeGreaterThan(40);
});
