import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { ErrorCode, fail } from '../errors';
import { looseWholeNumber } from '../http/schema';
import { liftHeaderChecks } from '../auth/require_user';
import { hookList } from '../shared/route_hooks';
import { authRoutes } from './auth';
import { cityRoutes } from './cities';
import { settingsRoutes } from './settings';
import { venueRoutes } from './venues';
import { favouriteRoutes } from './favourites';
import { paymentRoutes } from './payment';
import { partyRoutes } from './parties';
import { circleRoutes } from './circle';
import { friendRoutes } from './friends';
import { cartRoutes } from './cart';
import { couponRoutes } from './coupons';
import { orderRoutes } from './orders';

const readsForm: preValidationHookHandler = (request, _reply, done) => {
  if (request.body === undefined || request.body === null) request.body = {};
  const loose = looseWholeNumber(
    request.routeOptions.schema?.body as Parameters<typeof looseWholeNumber>[0],
    request.body as Record<string, unknown>,
  );
  done(loose === null ? undefined : fail(ErrorCode.badInput, `${loose}格式不正确`));
};

/** The API answers under this prefix, each path exactly as the app names it. */
export const API_PREFIX = '/zarvel/api';

// Every area's route file is registered here, one line each. Routes are written with the typed
// route helper (http/route.ts) and read and write through their area's store; routes/README.md
// shows the whole pattern.
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // A route that names the header check as a preHandler still gets it before its body is read.
  app.addHook('onRoute', liftHeaderChecks);
  // The app posts forms; a call without a body is a call with no fields of its own. Only routes
  // that read a form need this, so only they run it.
  app.addHook('onRoute', (route) => {
    if (route.schema?.body)
      route.preValidation = [readsForm, ...hookList(route.preValidation)] as typeof route.preValidation;
  });

  await app.register(authRoutes);
  await app.register(cityRoutes);
  await app.register(settingsRoutes);
  await app.register(venueRoutes);
  await app.register(favouriteRoutes);
  await app.register(paymentRoutes);
  await app.register(partyRoutes);
  await app.register(circleRoutes);
  await app.register(friendRoutes);
  await app.register(cartRoutes);
  await app.register(couponRoutes);
  await app.register(orderRoutes);
}
