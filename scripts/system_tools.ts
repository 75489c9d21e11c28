import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A program of the system that the tests or the benchmark need, and how Debian provides it. */
export interface SystemTool {
  label: string;
  /** Names searched on PATH, in order. */
  commands: string[];
  /** A variable that names the program's path; it wins over the search. */
  variable: string;
  aptPackage: string;
}

// The one list: a tool the tests come to need is one more line here.
export const systemTools: SystemTool[] = [
  { label: 'Chromium', commands: ['chromium', 'chromium-browser'], variable: 'CHROMIUM_PATH', aptPackage: 'chromium' },
  { label: 'ffmpeg', commands: ['ffmpeg'], variable: 'FFMPEG_PATH', aptPackage: 'ffmpeg' },
];

/** What the set-up needs of the machine; the test gives a scripted one. */
export interface Machine {
  env: Record<string, string | undefined>;
  isExecutable(path: string): boolean;
  isRoot(): boolean;
  /** True when `sudo` runs without asking for a password. */
  canSudo(): boolean;
  hasAptGet(): boolean;
  /** Runs a command with its output shown; returns its exit status. */
  run(command: string, args: string[]): number;
  print(line: string): void;
}

/** The tool's path: the variable's when it is set, else the first command found on PATH. */
export function locate(tool: SystemTool, machine: Pick<Machine, 'env' | 'isExecutable'>): string | null {
  const named = machine.env[tool.variable];
  if (named) return machine.isExecutable(named) ? named : null;
  for (const dir of (machine.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const command of tool.commands) {
      const path = join(dir, command);
      if (machine.isExecutable(path)) return path;
    }
  }
  return null;
}

/**
 * Finds every tool and installs the missing ones with apt-get where this user may (root, or sudo
 * without a password). Returns the exit code: 0 when every tool is there, 1 after one line per tool
 * still missing with the command that would install it.
 */
export function ensureTools(tools: SystemTool[], machine: Machine): number {
  const missing: SystemTool[] = [];
  for (const tool of tools) {
    const path = locate(tool, machine);
    if (path) machine.print(`${tool.label}: ${path}`);
    else missing.push(tool);
  }
  if (missing.length === 0) return 0;

  // A path named by the variable is the user's choice: never install over it.
  const named = missing.filter((tool) => machine.env[tool.variable]);
  const installable = missing.filter((tool) => !machine.env[tool.variable]);
  const prefix = machine.isRoot() ? [] : machine.canSudo() ? ['sudo', '-n'] : null;
  if (installable.length > 0 && prefix && machine.hasAptGet()) {
    for (const tool of installable) machine.print(`installing ${tool.label}…`);
    const apt = (args: string[]) => (prefix.length ? machine.run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]) : machine.run('apt-get', args));
    const isInstalled = apt(['update', '-qq']) === 0 && apt(['install', '-y', '-qq', ...installable.map((tool) => tool.aptPackage)]) === 0;
    if (isInstalled) {
      for (const tool of installable) {
        const path = locate(tool, machine);
        if (path) machine.print(`${tool.label}: ${path}`);
      }
    }
  }

  const stillMissing = missing.filter((tool) => !locate(tool, machine));
  for (const tool of stillMissing) {
    if (named.includes(tool)) {
      machine.print(`${tool.label} not found at ${tool.variable}=${machine.env[tool.variable]}: point ${tool.variable} at the program or unset it`);
    } else {
      machine.print(`${tool.label} not found: run "sudo apt-get install ${tool.aptPackage}" (or set ${tool.variable} to its path)`);
    }
  }
  return stillMissing.length === 0 ? 0 : 1;
}

export const thisMachine: Machine = {
  env: process.env,
  isExecutable: (path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  isRoot: () => process.getuid?.() === 0,
  canSudo: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  hasAptGet: () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0,
  run: (command, args) => spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status ?? 1,
  print: (line) => console.log(line),
};

/** The path of a listed tool on this machine, for the test runner and the benchmark. */
export function toolPath(label: string): string {
  const tool = systemTools.find((candidate) => candidate.label === label);
  const path = tool ? locate(tool, thisMachine) : null;
  if (!path) throw new Error(`${label} not found: run "npm test" once to set it up, or set ${tool?.variable ?? 'its variable'}`);
  return path;
}
