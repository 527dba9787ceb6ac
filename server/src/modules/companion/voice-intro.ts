import type { FastifyRequest } from 'fastify';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import type { AuthState } from '../auth/service';
import { contentTypeOf, deleteUpload, readUploadForm, saveUpload } from '../uploads/service';
import { companionRepository, type VoiceIntroRow } from './repository';

export const voiceMaxBytes = 2 * 1024 * 1024;
export const minVoiceSeconds = 3;
export const maxVoiceSeconds = 60;

export const voiceTooLargeMessage = '语音文件不能超过 2MB';
export const voiceFormatMessage = '语音格式不支持，请使用 AAC（M4A）、WebM 或 Ogg（Opus）录音';

export interface VoiceForm {
  durationSeconds: string | null;
  voice: Buffer | null;
}

/** Reads the upload form: the text field `durationSeconds` and one file part `voice`. */
export async function readVoiceForm(request: FastifyRequest): Promise<VoiceForm> {
  const form = await readUploadForm(request, {
    file: 'voice',
    fields: ['durationSeconds'],
    maxBytes: voiceMaxBytes,
    tooLargeMessage: voiceTooLargeMessage,
  });
  return { durationSeconds: form.fields.durationSeconds ?? null, voice: form.file };
}

/**
 * The container by its first bytes, whatever the file is called: the app names every recording
 * "voice-intro.m4a", yet a browser records WebM/Opus, and a browser plays what it recorded only
 * when it is served as what it is.
 */
export function voiceExtension(data: Buffer): 'm4a' | 'webm' | 'ogg' | null {
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp') return 'm4a';
  const head = data.subarray(0, 4096).toString('latin1');
  if (data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) {
    return /webm|matroska/.test(head) && head.includes('A_OPUS') ? 'webm' : null;
  }
  // The first Ogg page carries the codec's identification header.
  if (head.startsWith('OggS')) return head.slice(0, 128).includes('OpusHead') ? 'ogg' : null;
  return null;
}

function durationOf(text: string | null): number {
  const value = text?.trim() ?? '';
  if (!/^\d{1,4}$/.test(value)) throw new AppError(400, '语音时长不正确');
  const seconds = Number(value);
  if (seconds < minVoiceSeconds) throw new AppError(400, `语音介绍至少需要 ${minVoiceSeconds} 秒`);
  if (seconds > maxVoiceSeconds) throw new AppError(400, `语音介绍不能超过 ${maxVoiceSeconds} 秒`);
  return seconds;
}

export type VoiceReviewStatus = 'none' | 'pending' | 'approved' | 'rejected';

export interface VoiceState {
  /** What the companion hears back: the recording in review, else the public one. */
  url: string | null;
  durationSeconds: number;
  status: VoiceReviewStatus;
  reviewReason: string | null;
}

/** The companion's own view of their voice introduction. */
export async function voiceState(
  db: Db,
  companionId: number,
  publicVoice: { url: string | null; durationSeconds: number },
): Promise<VoiceState> {
  const latest = (await companionRepository(db).liveVoiceIntros(companionId))[0];
  if (latest?.status === 'pending') {
    return {
      url: latest.url,
      durationSeconds: latest.duration_seconds,
      status: 'pending',
      reviewReason: null,
    };
  }
  const status: VoiceReviewStatus =
    latest?.status === 'rejected' ? 'rejected' : publicVoice.url ? 'approved' : 'none';
  return {
    ...publicVoice,
    status,
    reviewReason: latest?.status === 'rejected' ? latest.review_reason : null,
  };
}

/** Withdraws a recording and drops its file, so its address stops answering. */
async function withdraw(db: Db, intro: VoiceIntroRow, now: string): Promise<void> {
  await companionRepository(db).setVoiceIntroStatus(intro.id, 'withdrawn', null, now);
  await deleteUpload(db, intro.url);
}

/**
 * Withdraws every recording of the companion and drops the public one with its file; false when
 * there was nothing to remove (no public recording and none recorded but a rejected one).
 */
export async function removeVoiceIntro(db: Db, companionId: number, now: string): Promise<boolean> {
  const repository = companionRepository(db);
  const profile = await repository.profile(companionId);
  const live = await repository.liveVoiceIntros(companionId);
  const recorded = live.filter((intro) => intro.status !== 'rejected');
  if (!profile || (profile.voice_intro_url === null && recorded.length === 0)) return false;
  for (const intro of live) await withdraw(db, intro, now);
  if (profile.voice_intro_url !== null) {
    // A public file without a row of its own (the demo seed's) goes the same way.
    if (!live.some((intro) => intro.url === profile.voice_intro_url)) {
      await deleteUpload(db, profile.voice_intro_url);
    }
    await repository.setPublicVoice(companionId, null, 0, now);
  }
  return true;
}

/**
 * Recording and removing the voice introduction. A new recording waits for review while buyers
 * keep hearing the approved one (none when there is none).
 */
export function voiceIntroService(ctx: AppContext) {
  const { clock } = ctx;

  return {
    async upload(
      auth: AuthState,
      form: VoiceForm,
    ): Promise<{ id: number; status: 'pending'; url: string; duration_seconds: number }> {
      const durationSeconds = durationOf(form.durationSeconds);
      if (!form.voice) throw new AppError(400, '请上传语音文件');
      if (form.voice.length === 0) throw new AppError(400, '录音内容为空，请重新录制');
      const extension = voiceExtension(form.voice);
      if (!extension) throw new AppError(400, voiceFormatMessage);
      const voice = form.voice;
      return inTransaction(ctx, async (trx) => {
        const repository = companionRepository(trx);
        if (!(await repository.profile(auth.user.id))) throw new AppError(409, '陪玩师资料尚未开通');
        const now = isoNow(clock);
        for (const intro of await repository.liveVoiceIntros(auth.user.id)) {
          if (intro.status === 'pending') await withdraw(trx, intro, now);
        }
        const url = await saveUpload(trx, voice, { folder: 'voices', extension, now });
        const id = await repository.insertVoiceIntro({
          companion_id: auth.user.id,
          url,
          content_type: contentTypeOf(extension),
          duration_seconds: durationSeconds,
          status: 'pending',
          created_at: now,
        });
        return { id, status: 'pending' as const, url, duration_seconds: durationSeconds };
      });
    },

    /** Takes the introduction off the companion's pages at once, the one in review included. */
    async remove(auth: AuthState): Promise<{ removed: true }> {
      return inTransaction(ctx, async (trx) => {
        if (!(await removeVoiceIntro(trx, auth.user.id, isoNow(clock)))) {
          throw new AppError(404, '还没有语音介绍');
        }
        return { removed: true as const };
      });
    },
  };
}
