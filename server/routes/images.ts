import { bytes, empty, type Route } from '../router';
import { publicRead } from './shared';

/** Image files by identifier (loading screen, and whatever other modules put into state.images). */
export const imageRoutes: Route[] = [
  publicRead('Image/:profileCode/:imageId', (ctx) => {
    const id = ctx.params.imageId ?? '';
    // A list row asks for its thumbnail with the size appended to the identifier
    // ("<id>&w=50&h=50"); the stand-in sends the picture as it is and lets the row scale it.
    const image = ctx.state.images.get(id) ?? ctx.state.images.get(id.replace(/&w=\d+&h=\d+$/, ''));
    return image ? bytes(200, image.bytes, image.contentType) : empty(404);
  }),
];
