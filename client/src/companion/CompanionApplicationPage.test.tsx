/*
 * Tests the companion application page: how it is reached from the profile, what each review
 * status shows, and what happens to the typed texts on success and on failure. Replies are canned,
 * except in the double-tap case, where a handler holds the response back so that the submitting
 * state can be seen. Recorded requests prove how often the page sent or loaded something.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { expect, it } from 'vitest';
import { ProfilePage } from '../account/ProfilePage';
import { answer, requestsTo, server, TEST_API } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { CompanionApplicationPage } from './CompanionApplicationPage';

/**
 * The given fields come after the default bio, so a test can override it.
 */
const profile = (fields: Record<string, unknown>) => ({ profile: { bio: '王者荣耀国服打野', ...fields } });

it.each(['成为陪玩', '成为陪玩师'])('the profile tab opens the application page from "%s"', async (label) => {
  const user = userEvent.setup();
  answer('get', '/companion/application', {});
  renderApp(<ProfilePage session={signedInSession({ available_roles: ['buyer'] })} />);

  // One label is the beginning of the other, so the whole text has to match.
  await user.click(screen.getByText(label, { exact: true }));
  expect(await screen.findByText('申请成为陪玩师')).toBeInTheDocument();
  expect(await screen.findByText('尚未申请')).toBeInTheDocument();
});

// Each row gives the stored status, the heading it shows, the button's label and whether the
// button is disabled.
it.each([
  ['pending', '审核中', '更新申请资料', false],
  ['rejected', '审核未通过', '提交入驻申请', false],
  ['verified', '入驻已通过', '提交入驻申请', true],
])('a %s application shows "%s" and the stored texts', async (status, text, label, disabled) => {
  answer(
    'get',
    '/companion/application',
    profile({ verification_status: status, application_note: '国服前百' }),
  );
  renderApp(<CompanionApplicationPage session={signedInSession()} />);

  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: '个人介绍' })).toHaveValue('王者荣耀国服打野');
  expect(screen.getByRole('textbox', { name: '审核补充材料' })).toHaveValue('国服前百');
  const button = screen.getByRole('button', { name: label });
  if (disabled) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
});

// A null banner means that none may appear: an empty reason counts as no reason.
it.each([
  ['a reason', '资料不全', '审核意见：资料不全'],
  ['no reason', '', null],
])('a rejection with %s shows %s', async (_name, reason, banner) => {
  answer(
    'get',
    '/companion/application',
    profile({ verification_status: 'rejected', reject_reason: reason }),
  );
  renderApp(<CompanionApplicationPage session={signedInSession()} />);

  // Waits for the loaded page first; otherwise the check for a missing banner would pass while
  // nothing is drawn yet.
  await screen.findByText('审核未通过');
  // The absence check looks for the prefix only, so a banner with an empty reason would be caught
  // too.
  if (banner !== null) expect(screen.getByText(banner)).toBeInTheDocument();
  else expect(screen.queryByText(/^审核意见/)).not.toBeInTheDocument();
});

it('sends the trimmed texts once for a double tap, then reloads and tells', async () => {
  const user = userEvent.setup();
  answer('get', '/companion/application', {});
  // Does nothing until the handler runs and puts the promise's resolver here.
  let release: () => void = () => undefined;
  server.use(
    http.post(`${TEST_API}/companion/apply`, async () => {
      // The reply waits until the test calls release, which keeps the page submitting for as long
      // as the test needs.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return HttpResponse.json({});
    }),
  );
  renderApp(<CompanionApplicationPage session={signedInSession()} />);

  await user.type(await screen.findByRole('textbox', { name: '个人介绍' }), '  擅长打野，晚上在线  ');
  await user.type(screen.getByRole('textbox', { name: '审核补充材料' }), ' 国服前百 ');
  // The second click must find the button already disabled; the single recorded body further down
  // proves it.
  await user.dblClick(screen.getByRole('button', { name: '提交入驻申请' }));
  expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
  release();

  expect(await screen.findByText('申请已提交，运营人员将在后台审核')).toBeInTheDocument();
  // The spaces around both typed texts are gone, and the whole list is compared, so a second
  // request would fail here.
  expect(requestsTo('/companion/apply').map((request) => request.body)).toEqual([
    { bio: '擅长打野，晚上在线', applicationNote: '国服前百' },
  ]);
  // The first load and the reload after the successful submission.
  expect(requestsTo('/companion/application')).toHaveLength(2);
});

it('keeps the texts and enables the button again after a failed submission', async () => {
  const user = userEvent.setup();
  answer('get', '/companion/application', {});
  answer('post', '/companion/apply', { message: '个人介绍至少 10 个字' }, 400);
  renderApp(<CompanionApplicationPage session={signedInSession()} />);

  await user.type(await screen.findByRole('textbox', { name: '个人介绍' }), '太短');
  await user.click(screen.getByRole('button', { name: '提交入驻申请' }));
  await settle();
  expect(screen.getByRole('alertdialog')).toHaveTextContent('个人介绍至少 10 个字');
  // A failed submission must not reload, since a load writes the stored texts over the typed ones.
  expect(screen.getByRole('textbox', { name: '个人介绍' })).toHaveValue('太短');
  expect(screen.getByRole('button', { name: '提交入驻申请' })).toBeEnabled();
});
