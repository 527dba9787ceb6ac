/*
 * Carries out the order actions that need more than one request: each asks in a dialog, checks
 * that the page is still there, then posts through `run`. A dismissed dialog or a page closed
 * meanwhile ends the operation before that write. The runner reports errors and reloads the order
 * itself, so its result matters only where completion leads on to the review. The review settings
 * are read straight from `api`, as reading them changes nothing on the order.
 */
import type { ReviewSettingsReply } from '@lili/contract/schemas/orders';
import type { ApiClient } from '../core/api-client';
import type { Reply } from '../core/json';
import type { Navigator } from '../core/navigator-context';
import {
  showCancelPendingPrompt,
  showEvidencePrompt,
  showExtendPrompt,
  showRejectPrompt,
} from './components/order-dialogs';
import { showDisputePrompt, showReviewPrompt } from './components/review-dialogs';
import type { OrderActionRun } from './order-action-runner';
import {
  CANCEL_PENDING_REASON,
  evidenceNote,
  evidenceProgress,
  type ReviewSettings,
  reviewPromptWanted,
  reviewSettingsFrom,
} from './order-actions';
import type { OrderView } from './order-info';

/** What the order detail page lends its operations: dialogs open on its navigator, writes go through its runner. */
export interface OrderOperationContext {
  navigator: Navigator;
  api: ApiClient;
  /**
   * A function, not a flag, because the page can close during any await; it is asked again after
   * each one.
   */
  mounted: () => boolean;
  /**
   * Resolves to false when the request or the opening of the checkout page fails, with the error
   * already shown.
   */
  run: OrderActionRun;
}

export async function cancelPendingOrder({ navigator, mounted, run }: OrderOperationContext): Promise<void> {
  const confirmed = await showCancelPendingPrompt(navigator);
  if (!confirmed || !mounted()) return;
  await run('/cancel', { reason: CANCEL_PENDING_REASON });
}

export async function extendOrder(
  { navigator, mounted, run }: OrderOperationContext,
  order: OrderView,
): Promise<void> {
  const choice = await showExtendPrompt(navigator, order);
  if (choice === null || !mounted()) return;
  await run('/extend', { clientRequestId: choice.clientRequestId, quantity: choice.quantity });
}

export async function showRejectDialog({ navigator, mounted, run }: OrderOperationContext): Promise<void> {
  const reason = await showRejectPrompt(navigator);
  // An empty reason stops here just like a dismissed dialog, so a rejection is never posted
  // without one.
  if (!reason || !mounted()) return;
  await run('/reject', { reason });
}

export async function showEvidenceDialog(
  { navigator, mounted, run }: OrderOperationContext,
  order: OrderView,
): Promise<void> {
  const progress = evidenceProgress(order);
  const delivered = await showEvidencePrompt(navigator, progress);
  // Compared with null because 0 is a number too and would be sent on.
  if (delivered === null || !mounted()) return;
  // The note follows from the count: with 3 units ordered, 3 gives the completed text and 2 the
  // progress text.
  await run('/evidence', { deliveredQuantity: delivered, note: evidenceNote(delivered, progress.quantity) });
}

/** The review settings the dialog works with; a failed request gives the built-in ones. */
export async function loadReviewSettings(api: ApiClient): Promise<ReviewSettings> {
  try {
    return reviewSettingsFrom(await api.get<ReviewSettingsReply>('/review-settings'));
  } catch {
    // Null is no object, which is the case `reviewSettingsFrom` answers with the built-in
    // settings.
    return reviewSettingsFrom(null);
  }
}

export async function showReviewDialog(context: OrderOperationContext): Promise<void> {
  const { navigator, api, mounted, run } = context;
  const settings = await loadReviewSettings(api);
  // Loading the settings takes a request of its own, so the page may be gone before the dialog can
  // open.
  if (!mounted()) return;
  const review = await showReviewPrompt(navigator, settings);
  if (review === null || !mounted()) return;
  await run('/review', { ...review });
}

/**
 * Completion first; then the review dialog, unless the settings say not to prompt. A failed
 * settings request still prompts (the dialog falls back to its built-in settings).
 */
export async function confirmCompleteAndReview(context: OrderOperationContext): Promise<void> {
  const { api, mounted, run } = context;
  const completed = await run('/complete');
  // After a failed completion the order is not ready for a review, and the runner has already
  // shown why.
  if (!completed || !mounted()) return;
  let settings: Reply<ReviewSettingsReply>;
  try {
    settings = await api.get<ReviewSettingsReply>('/review-settings');
  } catch {
    if (mounted()) await showReviewDialog(context);
    return;
  }
  // Ending here leaves the order completed; only the prompt is skipped.
  if (!reviewPromptWanted(settings) || !mounted()) return;
  await showReviewDialog(context);
}

export async function showDisputeDialog({ navigator, mounted, run }: OrderOperationContext): Promise<void> {
  const complaint = await showDisputePrompt(navigator);
  if (complaint === null || !mounted()) return;
  await run('/disputes', { ...complaint });
}
