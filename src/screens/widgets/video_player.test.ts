/*
 * Checks the player's pure functions without rendering the component: which texts yield a video
 * id, which yield none, and what address is built from an id. Accepted rows are pairs of link and
 * expected id; refused rows are bare links that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { embedAddress, youtubeVideoId } from './video_player';

describe('youtubeVideoId', () => {
  it.each([
    ['aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['  aqz-KE-bpKQ ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtube.com/watch?feature=share&v=ScMzIvxBSi4&t=10', 'ScMzIvxBSi4'],
    ['https://m.youtube.com/watch?v=ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://www.youtube.com/shorts/ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://www.youtube.com/embed/ScMzIvxBSi4?start=3', 'ScMzIvxBSi4'],
    ['https://www.youtube-nocookie.com/embed/ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://youtu.be/ScMzIvxBSi4?si=abc', 'ScMzIvxBSi4'],
    ['http://youtu.be/ScMzIvxBSi4', 'ScMzIvxBSi4'],
  ])('takes the id of %j', (link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });

  // The first two ids are ten and twelve characters long, one on either side of the required
  // eleven. Hosts are compared whole, so a name that merely begins with a listed host is refused.
  it.each([
    '',
    undefined,
    'aqz-KE-bpK',
    'aqz-KE-bpKQQ',
    'aqz KE bpKQ',
    'https://www.youtube.com/watch?v=aqz-KE-bpK',
    'https://www.youtube.com/watch?v=aqz-KE-bpKQ"><script>',
    'https://www.youtube.com/watch?v=../../evil',
    'https://evil.example/watch?v=aqz-KE-bpKQ',
    'https://www.youtube.com.evil.example/watch?v=aqz-KE-bpKQ',
    'https://youtu.be.evil.example/aqz-KE-bpKQ',
    'https://user@www.youtube.com/watch?v=aqz-KE-bpKQ',
    'javascript:alert(1)//aqz-KE-bpKQ',
    'https://www.youtube.com/embed/aqz-KE-bpKQ/extra',
    'https://www.youtube.com/playlist?list=aqz-KE-bpKQ',
  ])('finds no id in %j', (link) => {
    expect(youtubeVideoId(link)).toBeUndefined();
  });
});

describe('embedAddress', () => {
  it('is the privacy-enhanced player of the id, without auto-play, with English captions', () => {
    // Parsing the address back lets the parameters be compared by name, whatever their order in
    // the query.
    const url = new URL(embedAddress('aqz-KE-bpKQ'));
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
    expect(url.searchParams.get('autoplay')).toBe('0');
    expect(url.searchParams.get('cc_load_policy')).toBe('1');
    expect(url.searchParams.get('cc_lang_pref')).toBe('en');
  });

  it('refuses anything that is not an id', () => {
    // The call sits in a function so that expect can catch the throw.
    expect(() => embedAddress('x/../../y')).toThrow();
  });
});
