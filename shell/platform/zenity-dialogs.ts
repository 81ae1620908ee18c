// The desktop's file dialogs through zenity, where it is installed (GNOME and most Linux desktops).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function programOnPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(path.delimiter).some((folder) => folder && fs.existsSync(path.join(folder, command)));
}

export const zenityAvailable = (env: NodeJS.ProcessEnv) => process.platform === 'linux' && programOnPath('zenity', env);

/** Runs zenity and gives its answer, or null when the user cancelled or it could not run. */
function runZenity(args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    let answer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (answer += chunk));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 && answer.trim() ? answer.replace(/\n$/, '') : null));
  });
}

/** The path the user chose to save to (zenity asks before replacing a file), or null. */
export function zenitySavePath(title: string, suggestedName: string): Promise<string | null> {
  return runZenity(['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${suggestedName}`]);
}

/** The files the user chose to open, or null. Patterns such as "*.ics" limit the list. */
export async function zenityOpenPaths(title: string, multiple: boolean, patterns: string[]): Promise<string[] | null> {
  const args = ['--file-selection', `--title=${title}`];
  if (multiple) args.push('--multiple', '--separator=\n');
  if (patterns.length > 0) args.push(`--file-filter=Supported files | ${patterns.join(' ')}`, '--file-filter=All files | *');
  const answer = await runZenity(args);
  return answer === null ? null : answer.split('\n').filter(Boolean);
}
