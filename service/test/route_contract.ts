// Checked by the type check, never run: every call below breaks the contract of its api/ path, so
// each must fail to compile. Should the route helper stop telling, the unused expectation fails.
import type { FastifyInstance } from 'fastify';
import { route } from '../src/http/route';
import { form, id, text } from '../src/http/schema';
import { ok, okList } from '../src/errors';

export function contractBreaches(app: FastifyInstance): void {
  const renamed = { iconUrl: '/media/a.jpg' };
  // @ts-expect-error the reply names the avatar `iconUrl`, api/ names it `iconURL`
  route(app, 'setting/uploadIcon.json', { access: 'user' }, () => ok(renamed));

  const cities = [{ name: '上海' }];
  // @ts-expect-error the city list's rows are names, not records
  route(app, 'barInformation/getcitylist.action', { access: 'public' }, () => okList(1, cities));

  const misnamed = form({ barID: id('酒吧') }, ['barID']);
  // @ts-expect-error `barID` is no parameter of the path (`barId` is)
  route(app, 'setting/attentionBar.json', { access: 'user', body: misnamed }, () => ok({}));

  const paged = form({ city: text('城市', 40) });
  // @ts-expect-error a path the app does not name
  route(app, 'setting/attentionBars.json', { access: 'user', body: paged }, () => ok({}));

  const byVenue = form({ barId: id('酒吧') }, ['barId']);
  route(app, 'setting/attentionBar.json', { access: 'user', body: byVenue }, (_request, body) => {
    // @ts-expect-error the coerced field is a number, not text
    const asText: string = body.barId;
    return ok({ asText });
  });
}
