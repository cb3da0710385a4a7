// Static files over HTTP for the production server and the test fixture server: which file a
// path names under a set of folders (never one outside them), its content type, and the
// `{{ORIGIN}}` placeholders of playlists and data files filled with the origin the client used.
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isNotModified, rangeStillApplies, requestedRange, type FileValidators } from './http_ranges';

export interface StaticFolder {
  /** URL prefix such as "/demo/"; "/" with `spa` serves the app. */
  prefix: string;
  /** An absolute path. */
  dir: string;
  /** Serve index.html for unknown paths without an extension (single-page app). */
  spa: boolean;
  /** Fill the `{{ORIGIN}}` placeholders of the templated files. */
  fillOrigin: boolean;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.flr': 'application/json',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text files whose `{{ORIGIN}}` placeholders name the origin the browser used. */
const templated = new Set(['.m3u', '.json']);

/** The origin named by the request's Host, so templated links stay same-origin; else `fallback`. */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : fallback;
}

/**
 * Answers with the file the decoded `path` names in the first folder that holds it, with
 * `headers` added; false, with nothing sent, when no folder does. A single byte range gets a
 * 206 (media players, Safari's above all, ask for them), and a copy the client still holds a 304.
 */
export async function serveStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  folders: readonly StaticFolder[],
  headers: Record<string, string>,
  fallbackOrigin: string,
): Promise<boolean> {
  for (const folder of folders) {
    if (!path.startsWith(folder.prefix)) continue;
    const relative = normalize(path.slice(folder.prefix.length)).replace(/^([/\\])+/, '');
    const file = join(folder.dir, relative);
    if (file !== folder.dir && !file.startsWith(folder.dir + sep)) break;
    let target = file;
    let stats = await fileStats(target);
    if (!stats && folder.spa && !extname(relative)) {
      target = join(folder.dir, 'index.html');
      stats = await fileStats(target);
    }
    if (!stats) continue;
    const extension = extname(target);
    const body =
      folder.fillOrigin && templated.has(extension) ? await filledBody(req, target, fallbackOrigin) : undefined;
    const validators: FileValidators = {
      // A filled file differs by the origin asked for, so its tag comes from its bytes.
      etag: body ? `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` : fileTag(stats),
      lastModified: stats.mtime,
    };
    const fileHeaders = {
      ...headers,
      'Cache-Control': 'no-cache',
      ETag: validators.etag,
      'Last-Modified': validators.lastModified.toUTCString(),
      'Accept-Ranges': 'bytes',
    };
    if (isNotModified(req.headers, validators)) {
      res.writeHead(304, fileHeaders);
      res.end();
      return true;
    }
    const size = body ? body.length : stats.size;
    const range = rangeStillApplies(req.headers, validators)
      ? requestedRange(req.headers.range, size)
      : ({ kind: 'whole' } as const);
    const contentType = contentTypes[extension] ?? 'application/octet-stream';
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...fileHeaders, 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
    res.writeHead(range.kind === 'part' ? 206 : 200, {
      ...fileHeaders,
      'Content-Type': contentType,
      'Content-Length': String(end - start + 1),
      ...(range.kind === 'part' ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === 'HEAD' || size === 0) res.end();
    else if (body) res.end(body.subarray(start, end + 1));
    // A client that stops reading (a player seeking elsewhere) ends the copy; pipeline has
    // closed both streams by then.
    else await pipeline(createReadStream(target, { start, end }), res).catch(() => undefined);
    return true;
  }
  return false;
}

/** A strong tag from the size and time of a file served as it is on disk. */
function fileTag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

async function filledBody(req: IncomingMessage, file: string, fallbackOrigin: string): Promise<Buffer> {
  const text = await readFile(file, 'utf8');
  return Buffer.from(text.replaceAll('{{ORIGIN}}', requestOrigin(req, fallbackOrigin)), 'utf8');
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}
