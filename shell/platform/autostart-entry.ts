// "Open at login" on a Linux desktop: an XDG autostart entry, a desktop entry file in
// $XDG_CONFIG_HOME/autostart (else ~/.config/autostart) that the session starts at login. Its
// Exec line quotes every argument by the Desktop Entry rules, so a program path with spaces,
// quotes or dollar signs starts exactly that program.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { temporaryPathFor } from './atomic-write';

export const autostartFileName = 'veltrane.desktop';
/** The argument that marks a start by the session at login; the shell then starts hidden. */
export const loginArgument = '--background';

export function autostartFolder(env: NodeJS.ProcessEnv): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(env.HOME || os.homedir(), '.config');
  return path.join(configHome, 'autostart');
}

// Characters that make the Desktop Entry rules ask for a quoted argument.
const reserved = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument: quoted where needed, with the characters the rules name escaped inside quotes. */
export function quoteExecArgument(argument: string): string {
  const fieldSafe = argument.replace(/%/g, '%%');
  if (fieldSafe !== '' && !reserved.test(fieldSafe)) return fieldSafe;
  return `"${fieldSafe.replace(/["`$\\]/g, '\\$&')}"`;
}

/** A string value as a desktop entry file holds it (its own escapes come on top of Exec's). */
function escapeValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

function unescapeValue(value: string): string {
  return value.replace(/\\([\\nstr;])/g, (_, code: string) => ({ '\\': '\\', n: '\n', s: ' ', t: '\t', r: '\r', ';': '\\;' })[code] ?? code);
}

/** The arguments of an Exec value as the Desktop Entry rules read them; null when it is malformed. */
export function parseExecLine(value: string): string[] | null {
  const line = unescapeValue(value);
  const args: string[] = [];
  let index = 0;
  while (index < line.length) {
    while (line[index] === ' ' || line[index] === '\t') index += 1;
    if (index >= line.length) break;
    let argument = '';
    if (line[index] === '"') {
      index += 1;
      for (;;) {
        if (index >= line.length) return null;
        const character = line[index];
        if (character === '"') {
          index += 1;
          break;
        }
        if (character === '\\' && /["`$\\]/.test(line[index + 1] ?? '')) {
          argument += line[index + 1];
          index += 2;
          continue;
        }
        argument += character;
        index += 1;
      }
      if (index < line.length && line[index] !== ' ' && line[index] !== '\t') return null;
    } else {
      while (index < line.length && line[index] !== ' ' && line[index] !== '\t') argument += line[index++];
    }
    args.push(argument.replace(/%%/g, '%'));
  }
  return args;
}

export interface AutostartCommand {
  /** The program and the arguments that start the application. */
  command: string[];
  /** Folder the program starts in. */
  workingDirectory?: string;
  /** The picture the desktop shows for the entry: an absolute file path. */
  icon?: string;
}

export function autostartEntryText(start: AutostartCommand, extraArguments: string[]): string {
  const exec = [...start.command, ...extraArguments].map(quoteExecArgument).join(' ');
  const lines = ['[Desktop Entry]', 'Type=Application', 'Version=1.0', 'Name=Veltrane', 'Comment=Where your working time goes', `Exec=${escapeValue(exec)}`];
  if (start.workingDirectory) lines.push(`Path=${escapeValue(start.workingDirectory)}`);
  if (start.icon) lines.push(`Icon=${escapeValue(start.icon)}`);
  lines.push('Terminal=false', 'X-GNOME-Autostart-enabled=true', '');
  return lines.join('\n');
}

/** The keys of the file's [Desktop Entry] group. */
export function desktopEntryKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inGroup = line === '[Desktop Entry]';
      continue;
    }
    const equals = line.indexOf('=');
    if (inGroup && equals > 0 && !keys.has(line.slice(0, equals).trim())) keys.set(line.slice(0, equals).trim(), raw.slice(raw.indexOf('=') + 1).replace(/^\s+/, ''));
  }
  return keys;
}

export interface AutostartState {
  openAtLogin: boolean;
  /** The Exec arguments after the program's own command, when an entry is there. */
  args?: string[];
}

export class AutostartEntry {
  constructor(
    private readonly folder: string,
    private readonly start: AutostartCommand,
  ) {}

  get filePath(): string {
    return path.join(this.folder, autostartFileName);
  }

  read(): AutostartState {
    let text: string;
    try {
      const stat = fs.statSync(this.filePath);
      // An entry file is a few hundred bytes; anything else there is not ours to read.
      if (!stat.isFile() || stat.size > 64 * 1024) return { openAtLogin: false };
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch {
      return { openAtLogin: false };
    }
    const keys = desktopEntryKeys(text);
    const exec = parseExecLine(keys.get('Exec') ?? '');
    const hidden = keys.get('Hidden') === 'true' || keys.get('X-GNOME-Autostart-enabled') === 'false';
    if (!exec || exec.length === 0 || hidden) return { openAtLogin: false };
    const own = this.start.command.length;
    const args = exec.slice(0, own).every((part, index) => part === this.start.command[index]) ? exec.slice(own) : exec.slice(1);
    return { openAtLogin: true, args };
  }

  /**
   * Writes the entry or removes it. Synchronous, because the platform reports the login item as it
   * now is; atomic (a temporary file renamed over it), so the session never reads half a file.
   */
  write(openAtLogin: boolean, extraArguments: string[]): void {
    if (!openAtLogin) {
      fs.rmSync(this.filePath, { force: true });
      return;
    }
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const temporary = temporaryPathFor(this.filePath);
    try {
      const fd = fs.openSync(temporary, 'wx', 0o644);
      try {
        fs.writeFileSync(fd, autostartEntryText(this.start, extraArguments));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temporary, this.filePath);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  }
}
