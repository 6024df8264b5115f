import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ServerConfig } from '../config.js';
import { markdownToDocx } from './docx.js';
import { fileUrlOf, newObject, objectFile } from './storage.js';

/** The template files every lawyer's knowledge base starts with: folder, file name, and the text of the file. */
export const TEMPLATES: readonly { folder: string; name: string; title: string; body: string }[] = [
  {
    folder: '起诉状模板',
    name: '民事起诉状模板.docx',
    title: '民事起诉状',
    body: `**原告**：姓名，性别，出生日期，民族，住址，联系方式。

**被告**：名称，住所地，法定代表人，联系方式。

## 诉讼请求

1. 判令被告向原告支付款项人民币____元；
2. 判令被告承担本案诉讼费用。

## 事实与理由

（写明双方法律关系的形成、履行情况、争议发生经过，以及请求所依据的法律规定。）

此致

____人民法院

具状人：________

____年__月__日`,
  },
  {
    folder: '答辩状模板',
    name: '民事答辩状模板.docx',
    title: '民事答辩状',
    body: `**答辩人**：姓名或名称，住址，联系方式。

**被答辩人**：姓名或名称，住址。

答辩人因____一案，提出答辩意见如下：

## 答辩意见

1. 被答辩人的诉讼请求缺乏事实依据；
2. 被答辩人的诉讼请求缺乏法律依据。

此致

____人民法院

答辩人：________

____年__月__日`,
  },
  {
    folder: '律师函模板',
    name: '律师函模板.docx',
    title: '律师函',
    body: `致：________

____律师事务所受____的委托，指派____律师，就贵方拖欠款项一事，郑重致函如下：

1. 经核实，贵方尚欠我方委托人款项人民币____元，已逾期____日；
2. 请贵方于收到本函之日起____日内付清上述款项。

逾期未付，我方将依法提起诉讼，由此产生的诉讼费、律师费等全部费用由贵方承担。

____律师事务所

律师：________

____年__月__日`,
  },
  {
    folder: '合同模板',
    name: '委托代理合同模板.docx',
    title: '委托代理合同',
    body: `**委托人（甲方）**：________

**受托人（乙方）**：____律师事务所

甲方因____一案，委托乙方指派律师担任代理人，双方订立本合同：

## 一、委托事项

乙方指派____律师担任甲方在____阶段的代理人，代理权限为：____。

## 二、律师费

律师费人民币____元，于本合同签订之日起____日内支付。

## 三、双方义务

甲方应如实陈述案情、提供证据；乙方应勤勉尽责，依法维护甲方的合法权益。

甲方（签字）：________　　乙方（盖章）：________

____年__月__日`,
  },
];

/** Plain text of a template, for the content search (the same words as its Word file). */
export const templateText = (t: (typeof TEMPLATES)[number]) => `${t.title}\n${t.body.replace(/[*#]/g, '')}`;

/** Writes one template as a stored object; its lasting address and size. */
export async function writeTemplate(
  config: ServerConfig,
  t: (typeof TEMPLATES)[number],
): Promise<{ path: string; url: string; size: number; contentType: string }> {
  const bytes = await markdownToDocx(t.body, { title: t.title });
  const ref = newObject('FILE', 'docx');
  const file = objectFile(config, ref);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return { path: ref.path, url: fileUrlOf(config, ref), size: bytes.length, contentType: ref.contentType };
}
