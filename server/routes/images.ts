import { expectProfileCode } from '../checks';
import { bytes, empty, type Route } from '../router';

/** Image files by identifier (loading screen, and whatever other modules put into state.images). */
export const imageRoutes: Route[] = [
  {
    service: 'node',
    method: 'GET',
    version: 1,
    path: 'Image/:profileCode/:imageId',
    headers: 'get',
    validate: (ctx) => {
      expectProfileCode(ctx, ctx.params.profileCode, 'path');
    },
    handle: (ctx) => {
      const image = ctx.state.images.get(ctx.params.imageId ?? '');
      return image ? bytes(200, image.bytes, image.contentType) : empty(404);
    },
  },
];
