import { PlatformError } from '@/platform/error';
import { extensionOf } from '@/platform/files/registry';
import { VoiceApi, type SpeechToTextResult } from './modules/voice';

/** The format the service is told: the recording's own, read from its file name; AAC in MP4 counts as AAC. */
export function audioFormatOf(filePath: string): string {
  const ext = extensionOf(filePath.slice(filePath.lastIndexOf('/') + 1)).toLowerCase();
  if (ext === '' || ext === 'm4a' || ext === 'mp4') return 'aac';
  return ext;
}

/** Shown when the service answers without words: nothing is put in the user's mouth. */
export const NOTHING_HEARD = '未识别到语音内容';

/** The toast of a failed conversion: the service's own reason ("语音识别服务未配置"), else a general one. */
export function conversionFailureText(e: unknown): string {
  if (e instanceof Error && !(e instanceof PlatformError) && e.message) return e.message;
  return '语音转换失败';
}

/** Turns a recording into the words said in it, through the back end's recogniser; any failure is passed on. */
export class VoiceToTextService {
  static async convertToText(filePath: string): Promise<SpeechToTextResult> {
    const r = await VoiceApi.uploadAndConvert(filePath, { language: 'zh-CN', format: audioFormatOf(filePath) });
    if (!r.text?.trim()) throw new Error(NOTHING_HEARD);
    return r;
  }

  static async checkServiceAvailability(): Promise<boolean> {
    try {
      return (await VoiceApi.checkServiceStatus()).available === true;
    } catch {
      return false;
    }
  }
}
