/*
 * Times a burst of parallel picture uploads to the real server and sets it beside the same image
 * work done by sharp in this process. One set of pictures is made up front and used by both
 * halves: the bare renderings are timed first, then the stack is asked for and each run uploads
 * the set while a sampler polls the server's memory. The media folder is listed before and after a
 * run, so the stored bytes are those of files that appeared in between. Medians, their ratio and
 * the byte totals then become the figures.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import { renderImage } from '../../server/src/media/images';
import { PICTURE_RENDITIONS } from '../../server/src/media/renditions';
import { makePicture, ownFamily } from '../../e2e/flows';
import { asUser, createAccount } from '../../e2e/harness';
import { goalNote, median, type BenchSection, type Figure } from './types';

const PICTURES = 20;
/** A 12-megapixel phone picture. */
const PHONE = { width: 4000, height: 3000 };
/**
 * With sharp alone at 4000 ms, a burst of up to 6000 ms still meets this goal.
 */
const GOAL_RATIO = 1.5;
const SAMPLE_MS = 20;
/** Each run stores 20 pictures of about 5 MB; a few runs give a steady median. */
const MAX_RUNS = 3;

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Phone-sized JPEGs of different hues, with grain so that each weighs what a phone's does. */
async function makePhonePictures(): Promise<Buffer[]> {
  const grainBytes = Buffer.alloc(PHONE.width * PHONE.height * 3);
  // Values run from 98 to 158, centred on 128, so the overlay darkens and lightens about mid-grey.
  // For i = 1 the top byte of the product is 158, 158 % 61 is 36, and the byte becomes 134.
  // Nothing here is random, so the grain is the same in every bench run.
  for (let i = 0; i < grainBytes.length; i++) grainBytes[i] = 98 + ((i * 2654435761) >>> 24) % 61;
  const grain = { input: grainBytes, raw: { width: PHONE.width, height: PHONE.height, channels: 3 as const }, blend: 'overlay' as const };
  const pictures: Buffer[] = [];
  for (let index = 0; index < PICTURES; index++) {
    // Steps of 37 degrees give 20 distinct hues: index 9 gives 333, and index 10 wraps from 370 to
    // 10.
    const scene = await sharp(await makePicture(400, 300, `hsl(${(index * 37) % 360}, 60%, 50%)`))
      .resize(PHONE.width, PHONE.height)
      .toBuffer();
    pictures.push(await sharp(scene).composite([grain]).jpeg({ quality: 90 }).toBuffer());
  }
  return pictures;
}

/** The resident memory of a process in bytes, from /proc (Linux); undefined elsewhere. */
async function residentBytes(pid: number): Promise<number | undefined> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    // The m flag lets ^ match at the VmRSS line in the middle of the file. A reading of 204800 kB
    // becomes 209715200 bytes.
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Samples a process's resident memory until stopped; returns the highest seen. */
function sampleResident(pid: number) {
  // Stays 0 when no reading succeeds; if that holds for all runs, the section leaves the memory
  // figures out.
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, (await residentBytes(pid)) ?? 0);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  // Awaiting the loop lets a reading in progress still count towards the peak. This can take about
  // one more SAMPLE_MS pause, which falls after the burst's wall time was taken.
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

async function mediaFiles(dir: string): Promise<Map<string, number>> {
  // A folder that cannot be listed, such as one not created yet, counts as empty.
  const names = await readdir(dir).catch(() => [] as string[]);
  const sizes = new Map<string, number>();
  for (const name of names) {
    // A file that vanishes between the listing and its stat is skipped, as are subfolders.
    const info = await stat(path.join(dir, name)).catch(() => null);
    if (info?.isFile()) sizes.set(name, info.size);
  }
  return sizes;
}

/** One upload as the app makes it: a draft's id, then every picture at once with its own upload key, then the notice. */
async function uploadBurst(api: APIRequestContext, token: string, familyId: number, pictures: Buffer[], run: number) {
  // Fetched before the clock starts, so the draft request is not part of the wall time.
  const draft = (await (await api.get('pictures/new', { headers: asUser(token) })).json()) as { post_uuid: string };
  const started = performance.now();
  const answers = await Promise.all(
    pictures.map(async (picture, index) => {
      const response = await api.post('pictures', {
        headers: asUser(token),
        multipart: {
          file: { name: `IMG_${index + 1}.JPG`, mimeType: 'image/JPG', buffer: picture },
          post_body: `Upload bench ${run}`,
          post_uuid: draft.post_uuid,
          family_ids: String(familyId),
          upload_key: `bench${run}x${index}x${draft.post_uuid.slice(0, 8)}`,
        },
        timeout: 300_000,
      });
      // A refusal becomes false instead of a rejection, so the clock stops only when each upload
      // has its answer. The check below then fails the run, because quick refusals would otherwise
      // pass for a fast burst.
      return response.ok();
    }),
  );
  const wallMs = performance.now() - started;
  if (answers.some((ok) => !ok)) throw new Error(`${answers.filter((ok) => !ok).length} of ${PICTURES} uploads were refused`);
  await api.put(`post_notifications/${draft.post_uuid}`, { headers: asUser(token), data: {} });
  return wallMs;
}

/**
 * A phone's burst: 20 pictures of 4000x3000 uploaded at once to the real server as the app uploads them. The wall
 * time until the last is stored, beside sharp making the same renditions of the same files at once in this process;
 * the server's peak resident memory during the burst; the bytes stored beside the bytes sent.
 */
export const uploadBurstSection: BenchSection = {
  name: 'upload',
  title: `Upload: ${PICTURES} phone pictures (${PHONE.width}x${PHONE.height}) at once to the real server vs sharp alone`,
  async run(context) {
    const runs = Math.min(context.runs, MAX_RUNS);
    const pictures = await makePhonePictures();
    const sentBytes = sum(pictures.map((picture) => picture.length));

    const sharpTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      // Started all at once, like the uploads, so that both sides of the ratio compete for the
      // CPUs in the same way.
      await Promise.all(pictures.map((picture) => renderImage(picture, PICTURE_RENDITIONS)));
      sharpTimes.push(performance.now() - started);
    }

    const stack = await context.stack();
    const api = await playwrightRequest.newContext({
      baseURL: stack.apiBaseUrl,
      extraHTTPHeaders: { Authorization: `Bearer ${stack.apiBearerToken}` },
    });
    try {
      const account = await createAccount(api, 'burst');
      const family = await ownFamily(api, account);
      const mediaDir = path.join(stack.dataDir, 'media');
      const idle = await residentBytes(stack.serverPid);
      const wallTimes: number[] = [];
      const peaks: number[] = [];
      let storedBytes = 0;
      for (let run = 0; run < runs; run++) {
        const before = await mediaFiles(mediaDir);
        const stopSampling = sampleResident(stack.serverPid);
        wallTimes.push(await uploadBurst(api, account.token, family.id, pictures, run + 1));
        peaks.push(await stopSampling());
        const after = await mediaFiles(mediaDir);
        // Overwritten by each run, so the figure describes the last burst and not a total over the
        // runs.
        storedBytes = sum([...after].filter(([name]) => !before.has(name)).map(([, size]) => size));
      }

      const wall = median(wallTimes);
      const alone = median(sharpTimes);
      // The goal is judged on this unrounded ratio: 1.504 is printed as 1.5 and yet noted as NOT
      // met.
      const ratio = wall / alone;
      const figures: Figure[] = [
        { label: 'wall time, 20 at once to the server', value: wall, unit: 'ms', note: `median of ${runs}; answers of all ${PICTURES} uploads` },
        {
          label: 'sharp alone, same renditions',
          value: alone,
          unit: 'ms',
          note: `median of ${runs}; ${PICTURE_RENDITIONS.map((spec) => spec.name).join(', ')}; ${os.availableParallelism()} CPUs`,
        },
        {
          label: 'server / sharp alone',
          value: Math.round(ratio * 100) / 100,
          unit: 'count',
          note: goalNote(ratio, '<=', GOAL_RATIO),
        },
        ...(peaks.some((peak) => peak > 0)
          ? [
              { label: 'server peak resident memory', value: Math.max(...peaks), unit: 'bytes' as const, note: `sampled every ${SAMPLE_MS} ms during the bursts` },
              ...(idle ? [{ label: 'server resident memory before', value: idle, unit: 'bytes' as const }] : []),
            ]
          : []),
        { label: 'bytes sent', value: sentBytes, unit: 'bytes', note: `${PICTURES} JPEGs, file contents` },
        { label: 'bytes stored', value: storedBytes, unit: 'bytes', note: `media files of one burst (${Math.round((storedBytes / sentBytes) * 1000) / 10} % of sent)` },
      ];
      return figures;
    } finally {
      // Releases the request context even when a burst throws. The stack is not stopped here,
      // because the sections of a run share it.
      await api.dispose();
    }
  },
};
