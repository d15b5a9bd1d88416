// The stand-in video site: mobile watch pages that play the sample clips in an HTML5 <video>,
// a variant page that says the video is unavailable, and fixtures for a failing and a slow page.
// The app's player script drives these pages exactly as it would drive the real site.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendMedia } from './media_files';

export const VIDEO_SITE_PATH = '/video-site';

const clipsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'video_site', 'clips');
const ID = /^[A-Za-z0-9_-]{11}$/;

type Entry = Record<string, unknown>;

/** Which watch pages misbehave in a scenario (fixture "videoSite"). */
export interface VideoSiteFixture {
  /** Ids whose page says the video is unavailable (unknown ids do too). */
  unavailable?: string[];
  /** Ids whose page request fails: the answer is not HTTP. */
  failing?: string[];
  /** Ids whose page answers only after `slowMs`. */
  slow?: string[];
  slowMs?: number;
}

export interface LoggedWatchPage {
  videoId: string;
  /** Milliseconds since the Unix epoch when the request arrived. */
  at: number;
  outcome: 'page' | 'unavailable' | 'failing' | 'slow';
}

/** The id of a video entry's URL, read the way the site itself would (own code, not the app's). */
export function siteVideoId(entry: Entry): string {
  const raw = [entry.videoUrl, entry.videoRemoteStorageUrl].find((v) => typeof v === 'string' && v !== '');
  if (typeof raw !== 'string') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return '';
  }
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  let id = '';
  if (host === 'youtu.be') id = parts[parts.length - 1] ?? '';
  else if (host === 'youtube.com' || host.endsWith('.youtube.com')) {
    if (url.searchParams.has('v')) id = url.searchParams.get('v') ?? '';
    else if (parts.length >= 2 && (parts[0] === 'shorts' || parts[0] === 'embed')) id = parts[1];
  }
  return ID.test(id) ? id : '';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

const AVATAR_COLOURS = ['#E4572E', '#4AB69B', '#3F88C5', '#F2A541', '#8E6C8A', '#2E4057'];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SandboxVideoSite {
  private readonly _clips: string[];
  private readonly _log: LoggedWatchPage[] = [];

  constructor(private readonly _scenario: () => { videos: Entry[]; videoSite?: VideoSiteFixture }) {
    this._clips = readdirSync(clipsDir)
      .filter((name) => name.endsWith('.webm'))
      .sort();
  }

  /** Watch page requests received so far, in order. */
  watchPages(): LoggedWatchPage[] {
    return this._log.map((entry) => ({ ...entry }));
  }

  reset(): void {
    this._log.length = 0;
  }

  register(app: FastifyInstance): void {
    app.get(`${VIDEO_SITE_PATH}/watch`, (req, reply) => this._watch(req, reply));
    app.get(`${VIDEO_SITE_PATH}/clips/:name`, (req, reply) => this._clip(req, reply));
    app.get(`${VIDEO_SITE_PATH}/avatar/:name`, (req, reply) => this._avatar(req, reply));
  }

  private _entry(videoId: string): Entry | undefined {
    return this._scenario().videos.find((entry) => siteVideoId(entry) === videoId);
  }

  private async _watch(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const query = req.query as Record<string, unknown>;
    const videoId = typeof query.v === 'string' && ID.test(query.v) ? query.v : '';
    const fixture = this._scenario().videoSite ?? {};
    const entry = videoId ? this._entry(videoId) : undefined;
    const outcome: LoggedWatchPage['outcome'] = fixture.failing?.includes(videoId)
      ? 'failing'
      : fixture.slow?.includes(videoId)
        ? 'slow'
        : !entry || fixture.unavailable?.includes(videoId)
          ? 'unavailable'
          : 'page';
    this._log.push({ videoId, at: Date.now(), outcome });
    // Bounded like the router's log: a long session must not grow it without end.
    if (this._log.length > 1000) this._log.splice(0, this._log.length - 1000);

    if (outcome === 'failing') {
      // A broken answer: the browser shows its own error page. (A connection that simply drops
      // would be retried by the browser's network stack several times on its own.)
      reply.hijack();
      req.raw.socket.end('BROKEN\r\n\r\n');
      return reply;
    }
    if (outcome === 'slow') await sleep(fixture.slowMs ?? 60_000);
    reply.header('Cache-Control', 'no-store');
    reply.type('text/html; charset=utf-8');
    if (outcome === 'unavailable' || !entry) return reply.send(unavailablePage());
    const clip = this._clips[hash(videoId) % this._clips.length];
    return reply.send(watchPage(videoId, entry, clip));
  }

  private _clip(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const name = (req.params as { name: string }).name;
    if (!this._clips.includes(name)) return reply.code(404).send({ error: 'not found' });
    return sendMedia(req, reply, readFileSync(path.join(clipsDir, name)), 'video/webm');
  }

  private _avatar(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const name = (req.params as { name: string }).name.replace(/\.svg$/, '');
    const letter = (name.replace(/[^A-Za-z0-9]/g, '')[0] ?? '?').toUpperCase();
    const colour = AVATAR_COLOURS[hash(name) % AVATAR_COLOURS.length];
    reply.header('Cache-Control', 'public, max-age=86400');
    reply.type('image/svg+xml');
    return reply.send(
      `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88"><circle cx="44" cy="44" r="44" fill="${colour}"/>` +
        `<text x="44" y="58" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(letter)}</text></svg>`,
    );
  }
}

const PAGE_STYLE = `html,body{margin:0;height:100%;background:#000;color:#fff;font:15px/1.4 sans-serif;overflow:hidden}
#player{position:fixed;inset:0;background:#000}
#player video{width:100%;height:100%;object-fit:cover;background:#000;display:block}
.watch-details{position:absolute;top:100%;left:0;right:0;padding:12px 16px}
.player-error{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:24px}
.player-error-reason{font-size:18px;font-weight:700;margin:0 0 6px}`;

function head(title: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>`
  );
}

function watchPage(videoId: string, entry: Entry, clip: string): string {
  const title = typeof entry.videoTitle === 'string' ? entry.videoTitle : '';
  const author = typeof entry.author === 'string' ? entry.author : '';
  const likes = typeof entry.likeCount === 'number' ? entry.likeCount.toLocaleString('en-US') : 'Like';
  const avatar = `${VIDEO_SITE_PATH}/avatar/${encodeURIComponent(author.replace(/^@/, '') || 'channel')}.svg`;
  return (
    head(`${title} - Video`) +
    `<body><div id="player" class="player-container" data-video-id="${escapeHtml(videoId)}">` +
    `<video class="html5-main-video" playsinline preload="metadata" src="${VIDEO_SITE_PATH}/clips/${clip}"></video></div>` +
    `<div class="watch-details"><h1 class="video-title">${escapeHtml(title)}</h1>` +
    `<a class="channel-name" href="${VIDEO_SITE_PATH}/watch?v=${escapeHtml(videoId)}">` +
    `<img class="channel-avatar" alt="" width="44" height="44" src="${avatar}">${escapeHtml(author)}</a>` +
    `<button class="like-button" type="button"><span class="like-count">${escapeHtml(likes)}</span></button></div></body></html>`
  );
}

function unavailablePage(): string {
  return (
    head('Video unavailable') +
    `<body><div class="player-error" role="alert"><p class="player-error-reason">Video unavailable</p>` +
    `<p class="player-error-subreason">This video is no longer available.</p></div></body></html>`
  );
}
