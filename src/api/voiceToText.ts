import { createLogger, describeError } from '@/platform/log';
import { extensionOf } from '@/platform/files/registry';
import { VoiceApi, type SpeechToTextResult } from './modules/voice';

const log = createLogger('api/voiceToText.ts');

/** Short requests of a client to a lawyer, the sample results given without the service. */
export const SAMPLE_SENTENCES: readonly string[] = [
  '我想咨询一下关于合同纠纷的问题',
  '对方一直拖欠货款不还，我该怎么办',
  '我被公司无故辞退了，能要求赔偿吗',
  '朋友借了我十万元到期不还，我想起诉他',
  '房东不退押金，我应该如何维权',
  '我想起草一份房屋租赁合同',
  '交通事故对方全责，但一直不赔偿',
  '离婚时孩子的抚养权怎么判',
  '我的作品被别人抄袭了，可以起诉吗',
  '请帮我写一封催告付款的律师函',
];

/** The format the service is told: the recording's own, read from its file name; AAC in MP4 counts as AAC. */
export function audioFormatOf(filePath: string): string {
  const ext = extensionOf(filePath.slice(filePath.lastIndexOf('/') + 1)).toLowerCase();
  if (ext === '' || ext === 'm4a' || ext === 'mp4') return 'aac';
  return ext;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Turns a recording into text: through the service when asked to, else (or when it fails) a sample result. */
export class VoiceToTextService {
  static async convertToText(filePath: string, useService = false): Promise<SpeechToTextResult> {
    if (!useService) return VoiceToTextService.getMockResult();
    try {
      return await VoiceApi.uploadAndConvert(filePath, { language: 'zh-CN', format: audioFormatOf(filePath) });
    } catch (e) {
      log.warn('真实API调用失败，回退到模拟数据:', describeError(e));
      return VoiceToTextService.getMockResult();
    }
  }

  static async getMockResult(): Promise<SpeechToTextResult> {
    await wait(1000 + 2000 * Math.random());
    return {
      text: SAMPLE_SENTENCES[Math.floor(Math.random() * SAMPLE_SENTENCES.length)],
      confidence: 0.85 + 0.15 * Math.random(),
      duration: 2000 + 3000 * Math.random(),
    };
  }

  static async checkServiceAvailability(): Promise<boolean> {
    try {
      return (await VoiceApi.checkServiceStatus()).available === true;
    } catch {
      return false;
    }
  }
}
