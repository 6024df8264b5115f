/** The stand-in's course catalogue: the H5 courses tab lists it, and a member's courses are these. */
export interface Course {
  id: string;
  name: string;
  lessons: number;
  summary: string;
  /** Empty: the app draws its own plain cover. */
  coverImgUrl: string;
}

export const COURSES: readonly Course[] = [
  {
    id: '1',
    name: '民事诉讼实务精讲',
    lessons: 12,
    summary: '从立案、举证到庭审和执行，梳理民事诉讼各阶段的操作要点与常见风险。',
    coverImgUrl: '',
  },
  {
    id: '2',
    name: '合同审查与风险防控',
    lessons: 8,
    summary: '以买卖、租赁、建设工程合同为例，讲解条款审查方法和风险提示写法。',
    coverImgUrl: '',
  },
  {
    id: '3',
    name: '刑事辩护要点解析',
    lessons: 10,
    summary: '围绕审查起诉和庭审阶段，讲解阅卷、会见和辩护意见的撰写。',
    coverImgUrl: '',
  },
];
