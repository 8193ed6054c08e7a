import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { decodePhoto, LISTING_MAX_SIDE } from '../src/media/decode';
import { displayCopy } from '../src/media/display';
import { withTransaction } from '../src/repositories/index';
import { mediaIn } from '../src/services/media';
import { MYLIST_PHOTO_BUDGET_BYTES } from '../src/services/listings';
import { API_KEY, createUser, freshStorage, startServer } from './helpers';

const serverDir = path.resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;
const LISTINGS = 1000;
const PARALLEL = 10;

/** A camera's 1600 x 1200 photo: broad shapes with fine grain, as a phone takes them. */
async function cameraPhoto(): Promise<Buffer> {
  const coarse = await sharp(randomBytes(160 * 120 * 3), {
    raw: { width: 160, height: 120, channels: 3 },
  })
    .resize(1600, 1200, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const grain = randomBytes(coarse.length);
  for (let i = 0; i < coarse.length; i += 1) coarse[i] = (coarse[i]! + (grain[i]! % 24)) & 0xff;
  return sharp(coarse, { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

describe('memory of one participant with many listings', () => {
  it('keeps the server under 600 MB through ten parallel lists of 1,000 photo listings', async () => {
    const storage = await freshStorage();
    const env = { ...storage.env, ACCOUNT_RATE_LIMIT_FACTOR: '100' };
    let token: string;
    // The listings, made as the listing route makes them: each photo decoded, bounded and kept
    // with its display copy beside its row.
    const setup = await startServer({ env });
    try {
      const userId = await createUser(setup.app, 'many-photos@example.org');
      token = await issueSession(setup.app.db, userId);
      const photos = await Promise.all(Array.from({ length: 4 }, cameraPhoto));
      const made = await Promise.all(
        photos.map(async (photo) => {
          const decoded = await decodePhoto(photo, LISTING_MAX_SIDE, 'test');
          if (!('photo' in decoded)) throw new Error(decoded.problem);
          return {
            photo: decoded.photo,
            display: (await displayCopy(decoded.photo.bytes, 'test'))!,
          };
        }),
      );
      expect(made[0]!.photo.bytes.length).toBeGreaterThan(100_000);
      for (let i = 0; i < LISTINGS; i += 50) {
        await withTransaction(setup.app.db, async (repos) => {
          const listings = repos.waste;
          const media = mediaIn(repos);
          for (let j = i; j < i + 50; j += 1) {
            const { photo, display } = made[j % made.length]!;
            await listings.create({
              user_id: userId,
              type: '1',
              qty_kg: 2,
              photo: '',
              photo_mime: 'image/jpeg',
              photo_file: await media.saveListingPhoto(photo, display),
              geolon: 90.4,
              geolat: 23.8,
              location: `Listing ${j},Dhaka`,
              created_at: new Date(Date.UTC(2025, 0, 1) + j * 60_000).toISOString(),
            });
          }
        });
      }
    } finally {
      await setup.close();
    }

    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        API_KEY,
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => child.on('close', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk) => {
          output += chunk.toString();
          const started = /Quillmere is running at (\S+)/.exec(output);
          if (started) resolve(started[1]!);
        });
        child.on('close', () => reject(new Error(`the server stopped: ${output}`)));
      });
      let peak = await residentBytes(child.pid!);
      const sampler = setInterval(() => {
        void residentBytes(child.pid!).then((rss) => {
          peak = Math.max(peak, rss);
        });
      }, 10);
      try {
        const answers = await Promise.all(
          Array.from({ length: PARALLEL }, async () => {
            const response = await fetch(`${url}api/waste/mylist?flag=-1`, {
              headers: { 'x-api-key': API_KEY, authorization: token },
            });
            expect(response.status).toBe(200);
            return response.text();
          }),
        );
        for (const text of answers) {
          const rows = (JSON.parse(text) as { data: { rows: { waste_photo: string }[] } }).data
            .rows;
          expect(rows).toHaveLength(LISTINGS);
          expect(rows[0]!.waste_photo).toMatch(/^data:image\/jpeg;base64,/);
          expect(rows.at(-1)!.waste_photo).toBe('');
          expect(text.length).toBeLessThan((MYLIST_PHOTO_BUDGET_BYTES * 4) / 3 + LISTINGS * 1000);
        }
      } finally {
        clearInterval(sampler);
      }
      console.info(
        `waste/mylist x${PARALLEL}, ${LISTINGS} listings: peak RSS ${Math.round(peak / MB)} MB`,
      );
      expect(peak).toBeGreaterThan(0);
      expect(peak).toBeLessThan(600 * MB);
    } finally {
      child.kill('SIGKILL');
      await exited;
      await storage.cleanup();
    }
  }, 120_000);
});
