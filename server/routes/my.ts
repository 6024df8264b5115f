import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import type { PageResult } from '../../src/wire/index.js';
import type { CommunityQrAddress, CourseOrderRecord, PublishedVersion } from '../../src/wire/my.js';
import type { ApiModule } from '../context.js';
import { COURSES } from '../lib/courses.js';
import { ok } from '../lib/envelope.js';
import { isMember } from '../lib/membership.js';
import { paging } from '../lib/schema.js';
import { mapPage, pageOfList } from '../repos/paging.js';

/** Where the community QR picture is served, on the app's origin. */
export const COMMUNITY_QR_PATH = '/community/qrcode.png';

const CourseOrderPageRequest = Type.Object(paging(50));

/** The My page's calls: the published version, the user's courses and the member community's QR code. */
const mod: ApiModule = {
  name: 'my',

  routes(app, { config }) {
    app.get('/user/auth/info/version', async () => ok<PublishedVersion>(config.publishedVersion));
  },

  signedInRoutes(app, { config }) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Membership includes every course of the catalogue; others hold none.
    api.post('/user/package/order/page', { schema: { body: CourseOrderPageRequest } }, async (req) => {
      const { pageNo = 1, pageSize = 10 } = req.body;
      const held = isMember(req.user) ? COURSES : [];
      return ok<PageResult<CourseOrderRecord>>(
        mapPage(pageOfList(held, pageNo, pageSize), (courses) =>
          courses.map((c) => ({ packageId: c.id, name: c.name, coverImgUrl: c.coverImgUrl })),
        ),
      );
    });

    api.get('/user/vip/community-qrcode', async () =>
      ok<CommunityQrAddress>(config.communityUrl ? config.publicUrl.replace(/\/+$/, '') + COMMUNITY_QR_PATH : ''),
    );
  },

  async rootRoutes(app, { config }) {
    if (!config.communityUrl) return;
    // The address is a setting: draw it once, serve the same bytes to everyone.
    const png = await QRCode.toBuffer(config.communityUrl, { type: 'png', width: 480, margin: 2 });
    app.get(COMMUNITY_QR_PATH, async (_req, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png),
    );
  },
};
export default mod;
