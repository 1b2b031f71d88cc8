import type { Route } from '../router';
import { eWalletRoutes } from './ewallet';
import { contentRoutes } from './content';
import { imageRoutes } from './images';
import { memberRoutes } from './member';
import { memberAuthRoutes } from './member_auth';
import { registryRoutes } from './registry';
import { smsRoutes } from './sms';
import { tokenRoutes } from './token';

/** Every route module of the stand-in; a new module adds its list here. */
export const ROUTE_MODULES: readonly (readonly Route[])[] = [
  tokenRoutes,
  smsRoutes,
  memberAuthRoutes,
  registryRoutes,
  imageRoutes,
  contentRoutes,
  memberRoutes,
  eWalletRoutes,
];
