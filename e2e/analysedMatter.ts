// A matter analysed through the stand-in's API before the journey opens it; test mode writes the report at once.
import { expect, type ApiHelper } from './fixtures';

export const DISMISSAL_MATTER =
  '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';

/** The id of a record of `text` whose report is already written. */
export async function analysedMatter(api: ApiHelper, token: string, text = DISMISSAL_MATTER): Promise<number> {
  const id = (await api.post<number>('/user/case/ai/analyse', { token, data: { text, imgUrls: [] } })).data;
  const run = await api.request.post(api.url(`/user/case/ai/generate/${id}`), { headers: { token }, data: {} });
  expect(await run.text()).toContain('"END"');
  return id;
}
