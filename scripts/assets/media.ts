// The video and the sound, both made with ffmpeg. The encoders run single-threaded and write no
// version tags, so running the script again yields the same bytes.

import { spawn } from 'node:child_process';

const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const REPRODUCIBLE = ['-threads', '1', '-map_metadata', '-1', '-fflags', '+bitexact'];

function ffmpeg(args: string[], feed?: (stdin: NodeJS.WritableStream) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: [feed ? 'pipe' : 'ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    if (feed && child.stdin) {
      feed(child.stdin).then(
        () => child.stdin!.end(),
        (error) => {
          child.kill();
          reject(error);
        },
      );
    }
  });
}

/** Encodes PNG frames into a silent H.264 (yuv420p) MP4 that starts playing before it has fully loaded. */
export function encodeVideo(out: string, fps: number, frames: AsyncIterable<Buffer>): Promise<void> {
  return ffmpeg(
    [
      '-f', 'image2pipe', '-c:v', 'png', '-framerate', String(fps), '-i', '-',
      '-an', '-c:v', 'libx264', '-preset', 'veryslow', '-tune', 'animation', '-crf', '27',
      '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-g', String(fps * 2),
      '-flags:v', '+bitexact', '-movflags', '+faststart', ...REPRODUCIBLE, out,
    ],
    async (stdin) => {
      for await (const frame of frames) {
        if (!stdin.write(frame)) await new Promise((resolve) => stdin.once('drain', resolve));
      }
    },
  );
}

/** One bell-like tone: a 5 ms attack, then an exponential decay, with a soft octave above it. */
function tone(start: number, frequency: number): string {
  const age = `(t-${start})`;
  return (
    `if(gte(t\\,${start})\\,min(1\\,${age}/0.005)*exp(-5*${age})*` +
    `(sin(2*PI*${frequency}*${age})+0.2*sin(4*PI*${frequency}*${age}))\\,0)`
  );
}

/** The notification chime: two rising tones (A5, then E6 160 ms later), about one second, mono MP3. */
export function makeChime(out: string): Promise<void> {
  const expression = `0.42*(${tone(0, 880)}+${tone(0.16, 1318.51)})`;
  return ffmpeg([
    '-f', 'lavfi', '-i', `aevalsrc=exprs=${expression}:s=44100:d=1.1`,
    '-af', 'afade=t=out:st=0.95:d=0.15',
    '-c:a', 'libmp3lame', '-b:a', '96k', '-ac', '1', '-flags:a', '+bitexact',
    '-id3v2_version', '0', '-write_xing', '0', ...REPRODUCIBLE, out,
  ]);
}
