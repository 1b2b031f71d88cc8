import { bytes, empty, type Route } from '../router';
import { publicRead } from './shared';

/** Image files by identifier (loading screen, and whatever other modules put into state.images). */
export const imageRoutes: Route[] = [
  publicRead('Image/:profileCode/:imageId', (ctx) => {
    const image = ctx.state.images.get(ctx.params.imageId ?? '');
    return image ? bytes(200, image.bytes, image.contentType) : empty(404);
  }),
];
