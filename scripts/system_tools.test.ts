/*
 * Runs ensureTools against a scripted machine, so the real one is neither searched nor changed.
 * Each case sets the executable files, the user's rights and what an install would add, then
 * compares the exit code, the printed lines and the commands run, both in exact order. Installed
 * programs join the same set that isExecutable reads, which is how the second search in
 * ensureTools comes to find them.
 */
import { ensureTools, type Machine, type SystemTool } from './system_tools';

/**
 * Separate from systemTools, so the expected lines below depend on these two entries and not on
 * that list.
 */
const chromium: SystemTool = { label: 'Chromium', commands: ['chromium', 'chromium-browser'], variable: 'CHROMIUM_PATH', aptPackage: 'chromium' };
const ffmpeg: SystemTool = { label: 'ffmpeg', commands: ['ffmpeg'], variable: 'FFMPEG_PATH', aptPackage: 'ffmpeg' };

interface Setting {
  files: string[];
  env?: Record<string, string>;
  user: 'root' | 'sudo' | 'plain';
  hasApt?: boolean;
  /** What an apt-get install puts in place; absent: the install fails. */
  installs?: Record<string, string>;
}

/**
 * Both arrays are returned empty and fill up while ensureTools runs, so they must be read after
 * the call.
 */
function machine(setting: Setting) {
  const files = new Set(setting.files);
  const lines: string[] = [];
  const commands: string[] = [];
  const fake: Machine = {
    env: { PATH: '/usr/local/bin:/usr/bin', ...setting.env },
    isExecutable: (path) => files.has(path),
    isRoot: () => setting.user === 'root',
    canSudo: () => setting.user === 'sudo',
    // Present unless a case says otherwise. A plain user still gets no install, because
    // ensureTools has no command prefix for one.
    hasAptGet: () => setting.hasApt ?? true,
    run: (command, args) => {
      commands.push([command, ...args].join(' '));
      // The word is searched for in the arguments because the command differs by user: through
      // sudo they are -n, apt-get, install, -y, -qq and the packages, which puts it at index 2.
      // The update call lacks it and succeeds.
      const install = args.indexOf('install');
      if (install < 0) return 0;
      // A non-zero status makes ensureTools skip its search after the install and go on to report
      // the tool as missing.
      if (!setting.installs) return 100;
      // Dropping the arguments that start with a dash removes -y and -qq and leaves the package
      // names.
      for (const pkg of args.slice(install + 1).filter((arg) => !arg.startsWith('-'))) {
        if (setting.installs[pkg]) files.add(setting.installs[pkg]);
      }
      return 0;
    },
    print: (line) => lines.push(line),
  };
  return { fake, lines, commands };
}

/**
 * Tools found by the first search are printed before any install begins, so ffmpeg's line can
 * precede Chromium's although Chromium is listed first.
 */
const cases: { name: string; setting: Setting; code: number; lines: string[]; commands: string[] }[] = [
  {
    name: 'both found on PATH',
    setting: { files: ['/usr/bin/chromium', '/usr/bin/ffmpeg'], user: 'plain' },
    code: 0,
    lines: ['Chromium: /usr/bin/chromium', 'ffmpeg: /usr/bin/ffmpeg'],
    commands: [],
  },
  {
    name: 'the variable wins over PATH',
    setting: { files: ['/usr/bin/chromium', '/opt/chrome/chrome', '/usr/bin/ffmpeg'], env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, user: 'plain' },
    code: 0,
    lines: ['Chromium: /opt/chrome/chrome', 'ffmpeg: /usr/bin/ffmpeg'],
    commands: [],
  },
  {
    name: 'missing and installable as root',
    setting: { files: ['/usr/bin/ffmpeg'], user: 'root', installs: { chromium: '/usr/bin/chromium' } },
    code: 0,
    lines: ['ffmpeg: /usr/bin/ffmpeg', 'installing Chromium…', 'Chromium: /usr/bin/chromium'],
    commands: ['apt-get update -qq', 'apt-get install -y -qq chromium'],
  },
  {
    name: 'missing and installable through sudo',
    setting: { files: [], user: 'sudo', installs: { chromium: '/usr/bin/chromium', ffmpeg: '/usr/bin/ffmpeg' } },
    code: 0,
    lines: ['installing Chromium…', 'installing ffmpeg…', 'Chromium: /usr/bin/chromium', 'ffmpeg: /usr/bin/ffmpeg'],
    commands: ['sudo -n apt-get update -qq', 'sudo -n apt-get install -y -qq chromium ffmpeg'],
  },
  {
    name: 'missing and not installable',
    setting: { files: ['/usr/bin/chromium'], user: 'plain' },
    code: 1,
    lines: ['Chromium: /usr/bin/chromium', 'ffmpeg not found: run "sudo apt-get install ffmpeg" (or set FFMPEG_PATH to its path)'],
    commands: [],
  },
  {
    name: 'root without apt-get',
    setting: { files: ['/usr/bin/ffmpeg'], user: 'root', hasApt: false },
    code: 1,
    lines: ['ffmpeg: /usr/bin/ffmpeg', 'Chromium not found: run "sudo apt-get install chromium" (or set CHROMIUM_PATH to its path)'],
    commands: [],
  },
  {
    name: 'the install fails',
    setting: { files: ['/usr/bin/ffmpeg'], user: 'root' },
    code: 1,
    lines: ['ffmpeg: /usr/bin/ffmpeg', 'installing Chromium…', 'Chromium not found: run "sudo apt-get install chromium" (or set CHROMIUM_PATH to its path)'],
    commands: ['apt-get update -qq', 'apt-get install -y -qq chromium'],
  },
  {
    name: 'a variable naming a missing program is reported, never installed over',
    setting: { files: ['/usr/bin/chromium', '/usr/bin/ffmpeg'], env: { CHROMIUM_PATH: '/opt/none' }, user: 'root' },
    code: 1,
    lines: ['ffmpeg: /usr/bin/ffmpeg', 'Chromium not found at CHROMIUM_PATH=/opt/none: point CHROMIUM_PATH at the program or unset it'],
    commands: [],
  },
];

describe('ensureTools', () => {
  it.each(cases)('$name', ({ setting, code, lines, commands }) => {
    const { fake, lines: printed, commands: ran } = machine(setting);
    expect(ensureTools([chromium, ffmpeg], fake)).toBe(code);
    expect(printed).toEqual(lines);
    expect(ran).toEqual(commands);
  });
});
