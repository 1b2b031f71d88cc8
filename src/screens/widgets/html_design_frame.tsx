import { useState, type CSSProperties } from 'react';

/**
 * What a design may do inside its frame: run its own inline scripts and styles and show pictures
 * over https or from data addresses. It may reach nothing else: no requests from scripts, no
 * fonts, frames or media from the network, no form posts and no base address of its own.
 */
export const DESIGN_CONTENT_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src https: data:',
  'font-src data:',
  "connect-src 'none'",
  "frame-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Runs before any script of the design: link taps (also with a modifier or the middle button) and
 * form submits do nothing. Registered first on the window in the capture phase, so no handler of
 * the design can get in before it, and a cancelled default cannot be taken back.
 */
const NAVIGATION_GUARD =
  '(function(){' +
  'function link(e){var t=e.target;while(t&&t.nodeType!==1)t=t.parentNode;' +
  "if(t&&t.closest&&t.closest('a[href],area[href]'))e.preventDefault();}" +
  "window.addEventListener('click',link,true);" +
  "window.addEventListener('auxclick',link,true);" +
  "window.addEventListener('submit',function(e){e.preventDefault();},true);" +
  '})();';

/**
 * The document the frame shows: our head (character set, content policy, navigation guard) opened
 * first, then the design as it came. A doctype, html or head tag of the design after ours is merged
 * into the document already begun, so the policy is in force before anything of the design is read;
 * a policy of the design's own can only narrow it.
 */
export function designDocument(designHTML: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${DESIGN_CONTENT_POLICY}">` +
    `<script>${NAVIGATION_GUARD}</script>` +
    designHTML
  );
}

/** A design that keeps navigating away is not put back for ever. */
export const MAX_DESIGN_RESTORES = 5;

export interface HtmlDesignFrameProps {
  designHTML: string;
  style?: CSSProperties;
}

/**
 * The merchant's own HTML page of an event. It runs in a sandboxed frame of an opaque origin (no
 * access to the app, its storage or its sign-in), may not navigate the app, open windows or post
 * forms, and never enters the app's own document. A navigation of the frame that slips past the
 * guard (a script changing its location) is undone: any load after the first puts the design back.
 */
export function HtmlDesignFrame({ designHTML, style }: HtmlDesignFrameProps) {
  const [restores, setRestores] = useState(0);
  const [loaded, setLoaded] = useState(false);
  if (restores > MAX_DESIGN_RESTORES) {
    return <div data-testid="HtmlDesignFrame" data-restores={restores} style={style} />;
  }
  return (
    <iframe
      // A new element for each restore: a fresh frame shows the design from the start.
      key={restores}
      data-testid="HtmlDesignFrame"
      data-restores={restores}
      data-loaded={loaded}
      title="Event"
      sandbox="allow-scripts"
      srcDoc={designDocument(designHTML)}
      referrerPolicy="no-referrer"
      onLoad={() => {
        if (!loaded) {
          setLoaded(true);
          return;
        }
        setLoaded(false);
        setRestores((count) => count + 1);
      }}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, ...style }}
    />
  );
}
