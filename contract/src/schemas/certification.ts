/*
 * Declares the skill profile reply, a game with its rank, tags, proofs and review state. The list
 * answers an array of it and a submission answers a single one, so both read alike.
 */
import { type Static, Type } from 'typebox';
import { nullableText } from './common';

const skillProfile = Type.Object({
  game_id: Type.Integer(),
  game_name: Type.String(),
  icon_url: nullableText,
  rank_name: Type.String(),
  declared_tags: Type.Array(Type.String()),
  certification_status: Type.String(),
  review_reason: Type.String(),
  proofs: Type.Array(Type.Object({ url: Type.String() })),
  updated_at: Type.String(),
});

export const listSkillProfilesSchema = { response: { 200: Type.Array(skillProfile) } };

export const submitSkillProfileSchema = { response: { 200: skillProfile } };

export type SkillProfileReply = Static<typeof skillProfile>;
