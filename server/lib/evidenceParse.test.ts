/*
 * Runs the evidence parser with stub readers, so what a file is said to contain is set by each
 * case while the checks on its bytes stay real. One table covers successful parses and another the
 * failures with their reasons. The sniffing tests then call the media functions directly on small
 * hand-built headers, since the parser relies on them to refuse a file before a reader is asked.
 */
import { describe, expect, it } from 'vitest';
import { pngBytes, videoBytes, wavBytes } from '../routes/flowTestKit.js';
import { EvidenceUnreadable, parseEvidence, type EvidenceReaders } from './evidenceParse.js';
import { textPdf } from './fixtureFiles.js';
import { sniffImage, sniffVideo, wavDurationMs } from './mediaSniff.js';

const IOU = '借条\n今借到张三人民币伍万元整（¥50000），约定于2024年6月30日前归还。';

/** Readers that answer what each case says the file holds. */
const readers = (holds: { text?: string; pages?: number; fails?: string }): EvidenceReaders => {
  const answer = async <T>(value: T) => {
    // Thrown inside an async function, this reaches the parser as a rejected promise, and its
    // message becomes the failure reason.
    if (holds.fails) throw new EvidenceUnreadable(holds.fails);
    return value;
  };
  return {
    document: () => answer({ pages: holds.pages ?? 1, text: holds.text ?? '' }),
    picture: () => answer(holds.text ?? ''),
    recording: () => answer(holds.text ?? ''),
    video: () => answer(holds.text ?? ''),
  };
};

const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(16)]);
/** A song in an MPEG-4 box, as iTunes writes it: no video. */
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A ', 'latin1'), Buffer.alloc(16)]);
/**
 * The first four bytes are the signature the parser checks before it answers that the old Word
 * format is unsupported; other bytes would give the damaged-file reason instead.
 */
const DOC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);

/**
 * The suffix is taken after the last dot and is not lowercased, so the names in the tables must
 * end in lower case.
 */
const parse = (fileName: string, bytes: Buffer | undefined, holds: Parameters<typeof readers>[0] = {}) =>
  parseEvidence({ fileName, suffix: fileName.split('.').pop()!, bytes }, readers(holds));

describe('parseEvidence', () => {
  // 'PK' and '%PDF-' are enough for the documents because their bytes go straight to the stub
  // reader. Pictures, recordings and videos are sniffed first and need believable headers. Every
  // case is given 2 pages, but only the PDF source mentions them.
  it.each([
    ['a Word file', '借条.docx', Buffer.from('PK'), '当事人上传的Word文档（借条.docx）'],
    ['a PDF', '借条.pdf', Buffer.from('%PDF-'), '当事人上传的PDF文件（借条.pdf，共2页）'],
    ['a picture', '借条.png', pngBytes(800, 600), '当事人上传的图片（借条.png，800×600像素）'],
    ['a recording', '借条.wav', wavBytes(3000), '当事人上传的录音（借条.wav，时长约3秒）'],
    ['a video', '借条.mov', videoBytes('mov'), '当事人上传的视频（借条.mov）'],
  ])('fills the fields of %s from what was read in it', async (_, name, bytes, source) => {
    const r = await parse(name, bytes, { text: IOU, pages: 2 });
    // The name is the text's first line, '借条', whose 2 characters just meet the minimum. The
    // excerpt joins the lines with a space and is short enough to stay uncut.
    expect(r).toEqual({
      ok: true,
      fields: {
        evidenceName: '借条',
        evidenceExcerpt: IOU.replace('\n', ' '),
        evidenceSource: source,
        proofTarget: '借贷关系的成立及借款金额',
        keywords: expect.arrayContaining(['借条']),
      },
    });
  });

  // Cases that supply text and still fail prove the refusal comes before the reader: had it been
  // called, its text would have made the parse succeed. The last column may be just a part of the
  // full reason.
  it.each([
    ['nothing stored', '材料.pdf', undefined, {}, '文件不存在或尚未上传完成'],
    ['an empty file', '空.docx', Buffer.alloc(0), {}, '文件内容为空'],
    ['a Word file without text', '空白.docx', Buffer.from('PK'), { text: ' \n' }, 'Word文档中没有文字'],
    ['a scanned PDF', '扫描件.pdf', Buffer.from('%PDF-'), { pages: 3 }, 'PDF文件（共3页）中未提取到文字'],
    ['a picture without text', '现场.png', pngBytes(10, 10), {}, '图片中未识别到文字'],
    ['a HEIC picture', '现场.heic', HEIC, { text: '不会被读取' }, '暂不支持识别HEIC图片'],
    ['bytes that are no picture', '伪装.jpg', Buffer.from('not a picture at all'), {}, '图片已损坏'],
    ['a silent recording', '录音.wav', wavBytes(1000), {}, '录音中未识别到语音内容'],
    [
      'a recording without a recogniser',
      '录音.wav',
      wavBytes(1000),
      { fails: '未配置语音识别服务' },
      '未配置语音识别服务',
    ],
    ['a document too large', '炸弹.docx', Buffer.from('PK'), { fails: '文件内容过大，无法解析' }, '文件内容过大'],
    ['an old Word file', '合同.doc', DOC, {}, '暂不支持读取Word 97-2003'],
    ['a file of a kind it does not read', '说明.txt', Buffer.from('text'), {}, '不支持解析.txt格式'],
    ['a PDF named as a video', '伪装.mp4', textPdf('x'), { text: '不会被转写' }, '视频已损坏或格式与扩展名不符'],
    ['a song named as a video', '歌曲.mp4', M4A, { text: '不会被转写' }, '视频已损坏或格式与扩展名不符'],
    ['a video without speech', '监控.mp4', videoBytes('mp4'), {}, '视频中未识别到语音内容'],
    ['a video too large', '庭审.mp4', videoBytes('mp4'), { fails: '视频过大，未转写' }, '视频过大，未转写'],
  ])('fails %s, saying why', async (_, name, bytes, holds, reason) => {
    const r = await parse(name, bytes, holds);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.reason).toContain(reason);
  });
});

describe('sniffing', () => {
  const quickTimeOfOld = Buffer.concat([Buffer.from([0, 0, 0, 0x10]), Buffer.from('moov', 'latin1'), Buffer.alloc(8)]);
  // The EBML signature is followed by a DocType element of 8 bytes, 'matroska', which is what
  // tells it from a WebM with the same signature.
  const matroska = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x93, 0x42, 0x82, 0x88]),
    Buffer.from('matroska'),
  ]);
  it.each([
    ['an Android MPEG-4', videoBytes('mp4'), 'mp4'],
    ['an iPhone QuickTime', videoBytes('mov'), 'mov'],
    ['a QuickTime file without ftyp', quickTimeOfOld, 'mov'],
    ['a 3GPP', videoBytes('3gp'), 'mp4'],
    ['an M4V', videoBytes('m4v'), 'mp4'],
    ['a WebM', videoBytes('webm'), 'webm'],
    ['a Matroska file that is no WebM', matroska, undefined],
    ['a song in an MPEG-4 box', M4A, undefined],
    ['a HEIC picture', HEIC, undefined],
    ['a PNG', pngBytes(10, 10), undefined],
    ['a PDF', textPdf('x'), undefined],
    ['a stub of a header', videoBytes('mp4').subarray(0, 11), undefined],
  ])('takes %s for %s', (_, bytes, container) => {
    expect(sniffVideo(bytes)).toBe(container);
  });

  it('finds the pixel size in the frame header of a JPEG after other segments', () => {
    // A JPEG segment's length counts its own two bytes, so 0x0010 leaves 14 to skip before the
    // frame header.
    const app0 = Buffer.concat([Buffer.from([0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(14)]);
    // Height comes before width: 0x0258 is 600 and 0x0320 is 800.
    const sof0 = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x58, 0x03, 0x20, 0x03, ...Array(9).fill(0)]);
    expect(sniffImage(Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof0]))).toEqual({
      format: 'jpeg',
      width: 800,
      height: 600,
    });
  });

  it('times a WAV file whose data chunk comes after another chunk', () => {
    const fmt = Buffer.alloc(24);
    fmt.write('fmt ', 0, 'latin1');
    fmt.writeUInt32LE(16, 4);
    fmt.writeUInt32LE(8000, 16); // bytes per second
    // The chunk declares 3 bytes, and RIFF pads odd chunks to an even length, so the closing zero
    // must be skipped too or the data chunk is missed.
    const list = Buffer.concat([
      Buffer.from('LIST', 'latin1'),
      Buffer.from([3, 0, 0, 0]),
      Buffer.from('abc\0', 'latin1'),
    ]);
    // The declared size 0x1f40 is 8000 bytes, which at 8000 bytes per second lasts 1000 ms.
    const data = Buffer.concat([Buffer.from('data', 'latin1'), Buffer.from([0x40, 0x1f, 0, 0]), Buffer.alloc(8000)]);
    const head = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE', 'latin1')]);
    expect(wavDurationMs(Buffer.concat([head, fmt, list, data]))).toBe(1000);
  });
});
