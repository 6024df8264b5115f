import QRCode from 'qrcode';
import type { PageResult } from '../../src/api/wire.js';
import type {
  CommunityQrAddress,
  CourseOrderPageRequest,
  CourseOrderRecord,
  PublishedVersion,
} from '../../src/api/wireMy.js';
import type { ApiModule } from '../context.js';
import { pageOf } from '../corpus/search.js';
import { COURSES } from '../lib/courses.js';
import { ok } from '../lib/envelope.js';
import { asBody, optInt, type JsonBody } from '../lib/validate.js';

/** Where the community QR picture is served, on the app's origin. */
export const COMMUNITY_QR_PATH = '/community/qrcode.png';

/** The My page's calls: the published version, the user's courses and the member community's QR code. */
const mod: ApiModule = {
  name: 'my',

  routes(app, { config }) {
    app.get('/user/auth/info/version', async () => ok<PublishedVersion>(config.publishedVersion));
  },

  signedInRoutes(app, { config }) {
    // Membership includes every course of the catalogue; others hold none.
    app.post<{ Body: JsonBody<CourseOrderPageRequest> }>('/user/package/order/page', async (req) => {
      const body = asBody(req.body);
      const pageNo = optInt(body.pageNo, '页码', 1, 100000) ?? 1;
      const pageSize = optInt(body.pageSize, '每页条数', 1, 50) ?? 10;
      const held = req.user.is_vip === 1 ? COURSES : [];
      const records = held
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map((c) => ({ packageId: c.id, name: c.name, coverImgUrl: c.coverImgUrl }));
      return ok<PageResult<CourseOrderRecord>>(pageOf(records, held.length, pageSize, pageNo));
    });

    app.get('/user/vip/community-qrcode', async () =>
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
