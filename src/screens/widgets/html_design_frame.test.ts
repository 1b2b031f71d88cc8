// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DESIGN_CONTENT_POLICY, designDocument } from './html_design_frame';

function parse(html: string): Document {
  // DOMParser builds the tree without running scripts, so neither the guard nor a script inside a
  // test design executes here. The checks look only at where the parser puts each element.
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('designDocument', () => {
  // A whole document with its own doctype, html and head tags. The parser ignores the second
  // doctype and copies `lang` onto the html element already open, which has none of its own.
  const design =
    '<!DOCTYPE html><html lang="ms"><head><meta name="viewport" content="width=device-width">' +
    '<style>h1{color:red}</style></head><body><h1>Member Week</h1>' +
    '<a href="https://example.com/x">More</a></body></html>';

  it('puts the content policy and the guard first in the head, ahead of everything of the design', () => {
    const doc = parse(designDocument(design));
    const head = [...doc.head.children].map((child) => child.tagName.toLowerCase());
    // Index 0 is the charset meta, 1 the policy and 2 the guard. The design's viewport meta and
    // style can only come after these three.
    expect(head.slice(0, 3)).toEqual(['meta', 'meta', 'script']);
    expect(doc.head.children[1]?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(doc.head.children[1]?.getAttribute('content')).toBe(DESIGN_CONTENT_POLICY);
    // The design's own head and body are merged into the document begun.
    expect(doc.documentElement.getAttribute('lang')).toBe('ms');
    expect(doc.head.querySelector('style')?.textContent).toBe('h1{color:red}');
    expect(doc.body.querySelector('h1')?.textContent).toBe('Member Week');
    // Standards mode depends on the doctype opening the string; without it the parser would report
    // `BackCompat`.
    expect(doc.compatMode).toBe('CSS1Compat');
  });

  it('keeps the policy in front of a bare fragment or a design that tries to close the head early', () => {
    for (const html of [
      '<p>Plain</p>',
      '</head><script>fetch("https://x")</script>',
      '<meta http-equiv="Content-Security-Policy" content="default-src *">',
    ]) {
      const doc = parse(designDocument(html));
      const policies = [...doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
      // The third design brings a policy of its own, so two are found. Ours has to be the first in
      // document order.
      expect(policies[0]?.getAttribute('content')).toBe(DESIGN_CONTENT_POLICY);
      expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).toBe(policies[0]);
    }
  });
});
