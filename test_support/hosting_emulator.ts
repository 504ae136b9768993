// The Firebase Hosting emulator serving an export, run as its own Node process: the test
// runner cannot load the launcher's ES modules itself.
import { spawn } from 'node:child_process';
import path from 'node:path';

const script = path.resolve(__dirname, '..', 'scripts', 'lib', 'web', 'hosting_emulator.mjs');

export interface Hosting {
  url: string;
  stop: () => Promise<void>;
}

export function startHosting(publicDir: string): Promise<Hosting> {
  const child = spawn(process.execPath, [script, publicDir], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Hosting emulator: (\S+)$/m.exec(output);
      if (match) {
        child.stdout.off('data', read);
        resolve({ url: match[1], stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) =>
      reject(new Error(`The hosting emulator stopped (${code ?? signal}):\n${output}`)),
    );
  });
}
