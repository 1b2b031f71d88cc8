import type { CSSProperties } from 'react';

/** A YouTube video id: eleven characters of the URL-safe Base64 alphabet. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);
const EMBED_HOSTS = new Set([...WATCH_HOSTS, 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
/** The path forms that carry the id as their second segment. */
const ID_PATHS = new Set(['shorts', 'embed', 'live', 'v']);

/** The privacy-enhanced player: no cookies until the viewer plays the video. */
export const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

function checked(candidate: string | null | undefined): string | undefined {
  return candidate !== null && candidate !== undefined && VIDEO_ID.test(candidate) ? candidate : undefined;
}

/**
 * The video id of a link: a bare id, or a YouTube watch, shorts, embed, live or short-link address.
 * Anything else (another host, another scheme, an id of the wrong form) has none: only the id is
 * ever used, never the link itself.
 */
export function youtubeVideoId(link: string | null | undefined): string | undefined {
  const text = (link ?? '').trim();
  if (text === '') return undefined;
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username !== '' || url.password !== '' || url.port !== '') return undefined;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (SHORT_HOSTS.has(host)) return segments.length === 1 ? checked(segments[0]) : undefined;
  if (WATCH_HOSTS.has(host) && segments.length === 1 && segments[0] === 'watch') {
    return checked(url.searchParams.get('v'));
  }
  if (EMBED_HOSTS.has(host) && segments.length === 2 && ID_PATHS.has(segments[0] ?? '')) {
    return checked(segments[1]);
  }
  return undefined;
}

/** The inline player of one video: no automatic start, captions on in English. */
export function embedAddress(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error('not a video id');
  const query = new URLSearchParams({
    autoplay: '0',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    hl: 'en',
    playsinline: '1',
    rel: '0',
  });
  return `${EMBED_ORIGIN}/embed/${videoId}?${query.toString()}`;
}

export interface VideoPlayerProps {
  link: string;
  style?: CSSProperties;
}

/**
 * One inline player in a 16 : 9 box, built from the video id alone; a link without an id shows
 * nothing. The player's own controls give the position, progress bar, remaining time and speed.
 */
export function VideoPlayer({ link, style }: VideoPlayerProps) {
  const videoId = youtubeVideoId(link);
  if (!videoId) return null;
  return (
    <div data-testid="VideoPlayer" style={{ aspectRatio: '16 / 9', ...style }}>
      <iframe
        src={embedAddress(videoId)}
        title="Video"
        // The player runs in its own origin; it may not open windows or move this page.
        sandbox="allow-scripts allow-same-origin allow-presentation"
        allow="encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ display: 'block', width: '100%', height: '100%', border: 0 }}
      />
    </div>
  );
}
