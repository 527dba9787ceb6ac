import type { PickedFile } from '../core/multipart';
import type { ChosenFile } from '../platform';

export const SKILL_TAGS = ['技术陪', '娱乐陪'] as const;
export const MAX_PROOFS = 6;
export const PROOF_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/** One skill submission as the dialog closes with it. */
export interface SkillProfileForm {
  gameId: string;
  /** Trimmed. */
  rankName: string;
  /** In the order they were selected. */
  tags: string[];
  screenshots: ChosenFile[];
}

/** Selecting adds the tag at the end; selecting it again takes it out. */
export function toggledTag(tags: string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((entry) => entry !== tag) : [...tags, tag];
}

export const SKILL_FORM_INCOMPLETE = '请完整填写段位、陪玩标签并上传截图';

/** Whether the submission may be sent: a rank of 2 characters or more, a tag and a screenshot. */
export function skillFormComplete(form: SkillProfileForm): boolean {
  return Array.from(form.rankName).length >= 2 && form.tags.length > 0 && form.screenshots.length > 0;
}

/** The text fields of the multipart upload. */
export function skillProfileFields(form: SkillProfileForm): Record<string, string> {
  return { gameId: form.gameId, rankName: form.rankName, declaredTags: JSON.stringify(form.tags) };
}

/**
 * The screenshots with their bytes, each under the last segment of its path. One that cannot be
 * read goes without bytes, and the upload leaves it out.
 */
export async function readScreenshots(screenshots: ChosenFile[]): Promise<PickedFile[]> {
  return Promise.all(
    screenshots.map(async (file) => ({
      name: file.path.split('/').pop() ?? file.path,
      bytes: await file.read().catch(() => new Uint8Array()),
    })),
  );
}
