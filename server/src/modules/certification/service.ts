/*
 * Carries a skill certification from uploaded form to public profile. readSkillForm turns the
 * request into raw texts and buffers, submitSkillProfile checks them and stores a pending
 * submission, and approval and rejection both end the wait through decide. Storing and deciding
 * each do their writes in one transaction, and the revision ties a decision to the content the
 * operator saw. Refusals are AppErrors with an HTTP status and a message for the user.
 */
import type { FastifyRequest } from 'fastify';
import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { hasUnsafeText, unsupportedTextMessage } from '../../http/body-text';
import { AppError } from '../../http/errors';
import { type MultipartForm, readMultipartForm } from '../../http/multipart';
import { addNotification } from '../notifications/service';
import { checkReason } from '../settlement/service';
import { type CheckedPicture, checkedPicture, saveUpload } from '../uploads/service';
import { certificationRepository, type SubmissionListRow, type SubmissionRow } from './repository';

export type { SubmissionRow } from './repository';

/** The screenshots of the submissions, for the review queue. */
export function submissionProofUrls(
  db: Db,
  submissionIds: readonly number[],
): Promise<{ owner: number; url: string }[]> {
  // Each URL comes with its submission id as owner, by which the caller can group them.
  return certificationRepository(db).proofUrls(submissionIds);
}

/** The companion's skill certifications that wait for an operator. */
export function pendingSkillReviews(db: Db, companionId: number): Promise<number> {
  return certificationRepository(db).pendingCountOf(companionId);
}

/**
 * The order here has no effect on stored tags. The as const makes SkillTag a union of these exact
 * texts.
 */
export const skillTags = ['技术陪', '娱乐陪'] as const;
/**
 * Also fills in the two messages below, so changing it keeps limit and wording together.
 */
export const maxProofs = 6;
/**
 * 8 × 1024 × 1024 is 8,388,608 bytes per picture. The message about the size spells out 8MB by
 * hand and has to be changed along with it.
 */
export const proofMaxBytes = 8 * 1024 * 1024;

export const gameRequiredMessage = '请选择游戏项目';
export const gameMissingMessage = '游戏不存在';
/**
 * The 2 and 30 are written by hand and must match the length check in submitSkillProfile.
 */
export const rankMessage = '请填写当前段位（2–30 个字）';
export const tagsMessage = '请至少选择一个陪玩标签（技术陪或娱乐陪）';
export const proofsRequiredMessage = `请上传 1–${maxProofs} 张段位或战绩截图`;
export const proofsTooManyMessage = `最多上传 ${maxProofs} 张截图`;
export const proofTypeMessage = '截图仅支持 JPG、PNG 或 WebP 图片';
export const proofTooLargeMessage = '每张截图不能超过 8MB';
export const submissionMissingMessage = '认证资料不存在';
export const submissionDecidedMessage = '该认证资料已处理或已重新提交，请刷新后再审核';

type SkillTag = (typeof skillTags)[number];

/**
 * Values as they were sent, not yet checked. A text field missing from the form is an empty
 * string.
 */
export interface SkillForm {
  gameId: string;
  rankName: string;
  declaredTags: string;
  proofs: Buffer[];
}

export interface SkillProfileView {
  game_id: number;
  game_name: string;
  icon_url: string | null;
  rank_name: string;
  declared_tags: string[];
  certification_status: SubmissionRow['status'];
  /** The operator's remark on a rejection; empty otherwise. */
  review_reason: string;
  proofs: { url: string }[];
  updated_at: string;
}

/**
 * Reads the form as the app sends it: text fields `gameId`, `rankName`, `declaredTags` and one
 * file part `proofs` per screenshot. Other parts are read and dropped.
 */
export async function readSkillForm(request: FastifyRequest): Promise<SkillForm> {
  let parts: MultipartForm;
  try {
    // The limits go to the reader, so an oversized or seventh file is refused while the form is
    // being read.
    parts = await readMultipartForm(request, { fileSize: proofMaxBytes, files: maxProofs });
  } catch (error) {
    // The reader's two limit errors are recognised by code and given a message for the user; any
    // other error is passed on unchanged.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, proofTooLargeMessage);
    if (code === 'FST_FILES_LIMIT') throw new AppError(400, proofsTooManyMessage);
    throw error;
  }
  // With empty defaults a missing field fails the same check as an empty one: no gameId ends in
  // the message asking for a game.
  const form: SkillForm = { gameId: '', rankName: '', declaredTags: '', proofs: [] };
  for (const field of parts.fields) {
    // Naming the three fields keeps a text part from writing to proofs and lets the compiler
    // accept the assignment. If a field is repeated, the last value wins.
    if (field.name === 'gameId' || field.name === 'rankName' || field.name === 'declaredTags') {
      form[field.name] = field.value;
    }
  }
  form.proofs = parts.files.filter((file) => file.name === 'proofs').map((file) => file.data);
  return form;
}

/** The tags as a JSON array of texts, each one of `skillTags`, in the order chosen, once each. */
function parseTags(text: string): SkillTag[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AppError(400, tagsMessage);
  }
  // Valid JSON need not be a list: null or a single quoted text parses well and is refused here.
  if (!Array.isArray(parsed)) throw new AppError(400, tagsMessage);
  const tags: SkillTag[] = [];
  for (const tag of parsed) {
    // Strict comparison refuses unknown texts and values that are not strings. A repeated tag is
    // skipped, so ["技术陪","技术陪"] gives one tag.
    const known = skillTags.find((candidate) => candidate === tag);
    if (!known) throw new AppError(400, tagsMessage);
    if (!tags.includes(known)) tags.push(known);
  }
  // Reached for '[]', which passes the loop without adding anything.
  if (tags.length === 0) throw new AppError(400, tagsMessage);
  return tags;
}

/**
 * Reads tags back from the database, and is lenient where parseTags is strict: unreadable text
 * gives an empty list, so one bad row does not make the whole list fail.
 */
function textList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function viewOf(row: SubmissionListRow, proofs: { owner: number; url: string }[]): SkillProfileView {
  const owner = row.submission_id ?? row.profile_id;
  return {
    game_id: row.game_id,
    game_name: row.game_name,
    icon_url: row.icon_url,
    rank_name: row.rank_name,
    declared_tags: textList(row.declared_tags),
    certification_status: row.status,
    review_reason: row.review_reason ?? '',
    proofs: proofs.filter((proof) => proof.owner === owner).map((proof) => ({ url: proof.url })),
    updated_at: row.updated_at,
  };
}

export async function listSkillProfiles(db: Db, companionId: number): Promise<SkillProfileView[]> {
  const repository = certificationRepository(db);
  const rows = await repository.listOf(companionId);
  // Returning an empty array drops the null ids and narrows the type to number. Each row has just
  // one of the two ids and so lands in one of the two lists.
  const submitted = rows.flatMap((row) => (row.submission_id === null ? [] : [row.submission_id]));
  const published = rows.flatMap((row) => (row.profile_id === null ? [] : [row.profile_id]));
  const proofs = [
    ...(await repository.proofUrls(submitted)),
    ...(await repository.publishedProofUrls(published)),
  ];
  return rows.map((row) => viewOf(row, proofs));
}

/**
 * Files the companion's certification for a game. A new submission replaces a pending or
 * rejected one and waits for review again; for an approved game it waits beside the published
 * profile, which stays public until the new one is approved.
 */
export async function submitSkillProfile(
  ctx: ServiceContext,
  caller: Caller,
  form: SkillForm,
): Promise<SkillProfileView> {
  const gameText = form.gameId.trim();
  // Accepts whole numbers from 1 up to 15 digits, with no sign or leading zero. Fifteen digits
  // stay below 2^53, so Number(gameText) is exact; '0', '007' and '1.5' are refused.
  if (!/^[1-9]\d{0,14}$/.test(gameText)) throw new AppError(400, gameRequiredMessage);
  const rankName = form.rankName.trim();
  if (hasUnsafeText(rankName)) throw new AppError(400, unsupportedTextMessage);
  // Spreading counts code points instead of UTF-16 units, so a rare character stored as a
  // surrogate pair counts once. ' 王 ' is trimmed to length 1 and refused.
  const rankLength = [...rankName].length;
  if (rankLength < 2 || rankLength > 30) throw new AppError(400, rankMessage);
  const declaredTags = parseTags(form.declaredTags);
  if (form.proofs.length === 0) throw new AppError(400, proofsRequiredMessage);
  // One at a time: each may be a large photo to decode.
  const pictures: CheckedPicture[] = [];
  // All pictures are checked before the transaction opens, so slow decoding does not hold it, and
  // one bad picture means none is stored.
  for (const proof of form.proofs) pictures.push(await checkedPicture(proof, 'proofs', proofTypeMessage));
  const companionId = caller.user.id;
  const gameId = Number(gameText);
  return inTransaction(ctx, async (trx) => {
    const repository = certificationRepository(trx);
    // Comes before the uploads are saved, so an unknown game leaves no upload behind.
    if (!(await repository.gameExists(gameId))) throw new AppError(400, gameMissingMessage);
    const now = isoNow(ctx.clock);
    const proofUrls: string[] = [];
    for (const [index, proof] of form.proofs.entries()) {
      // pictures was filled in the order of form.proofs, one entry per proof, so the index pairs
      // each buffer with its own check result and the cast holds.
      proofUrls.push(await saveUpload(trx, proof, { ...(pictures[index] as CheckedPicture), now }));
    }
    await repository.upsert({ companionId, gameId, rankName, declaredTags, proofUrls, now });
    // Reads through trx because the new row is not committed yet. The reply is thereby built just
    // like an entry of the list.
    const views = await listSkillProfiles(trx, companionId);
    return views.find((view) => view.game_id === gameId) as SkillProfileView;
  });
}

/**
 * The common path of approval and rejection: update the status, publish if approved, notify the
 * companion. An error at any step keeps the steps after it from running.
 */
async function decide(
  ctx: ServiceContext,
  submissionId: number,
  revision: number,
  decision: { status: 'approved' } | { status: 'rejected'; reason: string },
): Promise<SubmissionRow> {
  return inTransaction(ctx, async (trx) => {
    const now = isoNow(ctx.clock);
    const repository = certificationRepository(trx);
    // The update is tried first, and a lookup follows only when it matched nothing. An existing
    // row then means it was decided or resubmitted, answered with 409; no row means 404.
    if (!(await repository.decide(submissionId, revision, decision, now))) {
      const exists = await repository.find(submissionId);
      throw exists
        ? new AppError(409, submissionDecidedMessage)
        : new AppError(404, submissionMissingMessage);
    }
    // Read after the update, so the returned row carries the new status and times. It must exist,
    // as the update has just matched it.
    const row = (await repository.find(submissionId)) as SubmissionRow;
    // A rejection skips this, so a profile published earlier stays as it was.
    if (decision.status === 'approved') await repository.publish(row, now);
    const game = await trx
      .selectFrom('games')
      .select('name')
      .where('id', '=', row.game_id)
      .executeTakeFirst();
    // Falls back to a general word if the game has no row, so that the decision still goes
    // through.
    const subject = `${game?.name ?? '游戏'} · ${row.rank_name}`;
    // Written with the same trx as the decision, so the companion is not told of a decision that
    // was rolled back.
    await addNotification(trx, {
      userId: row.companion_id,
      kind: 'review',
      ...(decision.status === 'approved'
        ? { title: '实力认证已通过', content: `${subject} 的认证标和截图已在详情页公开` }
        : { title: '实力认证未通过', content: `${subject}：${decision.reason}` }),
      now,
    });
    return row;
  });
}

/**
 * An operator's approval of the submission at the revision they reviewed; it becomes the
 * game's public profile.
 */
export async function approveSkillProfile(ctx: ServiceContext, submissionId: number, revision: number) {
  // The revision must be the one the operator was shown. Reading the current one just before the
  // call would defeat the check for content changed since.
  return decide(ctx, submissionId, revision, { status: 'approved' });
}

export async function rejectSkillProfile(
  ctx: ServiceContext,
  submissionId: number,
  revision: number,
  reason: string,
) {
  // checkReason runs before decide opens the transaction, so a reason it refuses changes nothing.
  // Its result is both stored as the remark and quoted in the notification.
  return decide(ctx, submissionId, revision, { status: 'rejected', reason: checkReason(reason) });
}
