/** What every drafted document shares: its first line, the blanks, the closing note. */
export const DOCUMENT_FORM = `格式要求：
- 第一行必须是一级标题（以“# ”开头），写文书名称，下面用二级标题（##）分节。
- 只有当事人才知道的信息（姓名、证件号码、住址、联系电话、金额、日期、管辖法院等），材料中没有的，一律写成“【待填写内容】”形式的空白，例如“【原告姓名】”“【金额】元”，不要编造。
- 文末另起一行写：“*本文书由AI根据您提供的信息生成，【】内为待填写内容，使用前请律师审核修改。*”`;
