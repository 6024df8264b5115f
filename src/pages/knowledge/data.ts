/**
 * Holds the knowledge base's records and their shapes in three levels linked by plain strings. A
 * category's key is matched by the parentId of its sub-categories, and a sub-category's id is the
 * key under which its items are listed. For example, 'legal' leads to sub-category '1', and that
 * to items 101 and 102. Nothing checks these links, so a changed key or id must be changed on both
 * sides.
 */
export type KnowledgeItemType = 'folder' | 'document' | 'template';

export interface KnowledgeSubCategory {
  id: string;
  name: string;
  /** Key of the category it belongs to. */
  parentId: string;
}

export interface KnowledgeItem {
  id: string;
  name: string;
  description: string;
  /** Any other text is shown as a folder. */
  type: KnowledgeItemType | string;
  /** "YYYY-MM-DD" */
  createTime: string;
  updateTime: string;
}

export interface KnowledgeCategory {
  key: string;
  title: string;
}

/** The left column, in this order; only 法律文书 holds sub-categories so far. */
export const CATEGORIES: readonly KnowledgeCategory[] = [
  { key: 'legal', title: '法律文书' },
  { key: 'cases', title: '案例库' },
  { key: 'laws', title: '法律法规' },
  { key: 'clients', title: '客户资料' },
  { key: 'links', title: '常用链接' },
];

/**
 * Order matters: the first entry is the one selected when the page opens.
 */
export const SUB_CATEGORIES: readonly KnowledgeSubCategory[] = [
  { id: '1', name: '起诉状模板', parentId: 'legal' },
  { id: '2', name: '答辩状模板', parentId: 'legal' },
  { id: '3', name: '律师函模板', parentId: 'legal' },
];

/**
 * Keyed by sub-category id, not by item id. A sub-category without a key here is shown with an
 * empty list.
 */
export const ITEMS: Readonly<Record<string, readonly KnowledgeItem[]>> = {
  '1': [
    {
      id: '101',
      name: '民事起诉状（合同纠纷）',
      description: '买卖、借款、租赁等合同纠纷的起诉状范本及写作要点',
      type: 'folder',
      createTime: '2024-03-12',
      updateTime: '2024-05-08',
    },
    {
      id: '102',
      name: '劳动争议仲裁申请书',
      description: '违法解除、拖欠工资、未签书面合同等常见请求的申请书',
      type: 'folder',
      createTime: '2024-04-02',
      updateTime: '2024-04-26',
    },
  ],
  '2': [
    {
      id: '201',
      name: '民事答辩状（侵权责任纠纷）',
      description: '交通事故、医疗损害等侵权纠纷的答辩思路与范本',
      type: 'folder',
      createTime: '2024-02-20',
      updateTime: '2024-05-15',
    },
  ],
  '3': [
    {
      id: '301',
      name: '催告付款律师函',
      description: '货款、服务费逾期未付时的催告函，附送达方式说明',
      type: 'folder',
      createTime: '2024-01-09',
      updateTime: '2024-03-30',
    },
  ],
};
