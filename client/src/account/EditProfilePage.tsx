/*
 * Changes the signed-in user's avatar. A picked file or a reset to the default is kept in local
 * state, previewed at once and sent only when the user saves. The two choices replace each other,
 * and both are passed to the session in a single call. A successful save shows a notice and then
 * closes the page with true as its result, while a failed one leaves the page and the choice in
 * place for another try.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useMemo, useState } from 'react';
import { nicknameInitial } from '../components/companion/CompanionAvatar';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { NoticeBanner } from '../components/NoticeBanner';
import { pictureSources, usePictureFallback } from '../components/picture-sources';
import { showAppNotice } from '../core/app-notice';
import { asText } from '../core/json';
import type { PickedFile } from '../core/multipart';
import { useNavigator, useRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, brandYellow, mutedBrown, profileViolet, white } from '../design-tokens';
import { platform } from '../platform';
import { AccountPageLayout, SaveButton } from './components/AccountPageLayout';
import { avatarNameProblem, avatarSizeProblem, fileNameOf, imageDataUrl } from './profile-info';

/** A failure whose text is meant for the user, unlike an unreadable file's. */
class AvatarFileProblem extends Error {}

/** 编辑个人资料: changes or removes the avatar; the nickname is shown, never edited. */
export function EditProfilePage({ session }: { session: SessionController }) {
  // Ties the page to the session's changes, so the stored avatar below is read again when the
  // record changes.
  useListenable(session);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Taken once, on the first render, unlike the avatar below, which is read on every render.
  const [nickname] = useState(() => asText(session.user?.nickname));
  // Trimmed so that a value of spaces counts as no avatar: the preview then has nothing stored to
  // show, and the reset button stays disabled until a file is picked.
  const storedAvatar = asText(session.user?.avatar).trim();
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // `picked` and `reset` are not set together: picking a file clears the reset, and resetting
  // drops the file. With neither chosen, saving passes null and false.
  const [reset, setReset] = useState(false);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);

  const pickAvatar = async () => {
    // A pick is turned away during a save too, as the file already handed to updateProfile would
    // no longer be the one previewed.
    if (picking || saving) return;
    setPicking(true);
    try {
      const chosen = await platform.filePicker.pickImage();
      // No file chosen leaves an earlier pick or reset as it was; the finally block still enables
      // the button again.
      if (!chosen) return;
      // The name is checked before the content is read, so a file refused by its name is never
      // loaded. The size check needs the byte count and has to wait for the read.
      const nameProblem = avatarNameProblem(chosen.path);
      if (nameProblem) throw new AvatarFileProblem(nameProblem);
      const bytes = await chosen.read();
      const sizeProblem = avatarSizeProblem(bytes.length);
      if (sizeProblem) throw new AvatarFileProblem(sizeProblem);
      // Picking and reading can outlast the page, so nothing is stored once it is gone.
      if (!mounted()) return;
      setPicked({ name: fileNameOf(chosen.path), bytes });
      // Choosing a file takes back an earlier reset; otherwise the save would ask for a new avatar
      // and for its removal at once.
      setReset(false);
    } catch (error) {
      if (!mounted()) return;
      // Only the texts of the two checks above are shown as they are. Whatever the picker or the
      // read throws becomes one general message.
      const message = error instanceof AvatarFileProblem ? error.message : '图片选择失败，请重试';
      void showAppNotice(navigator, message, { tone: 'error' });
    } finally {
      if (mounted()) setPicking(false);
    }
  };

  // Drops the picked file as well, so the preview falls to the nickname's initial at once: with
  // `reset` true it is given '' in place of the stored avatar. The server is not told until the
  // user saves.
  const resetAvatar = () => {
    setPicked(null);
    setReset(true);
  };

  const submit = async () => {
    setSaving(true);
    try {
      await session.updateProfile(picked, reset);
      if (!mounted()) return;
      // Awaited so that the page closes after the notice. It may have been left by then, so
      // mounted is asked again before the route is popped.
      await showAppNotice(navigator, '头像已经更新，并同步到平台后台', { tone: 'success' });
      if (mounted()) route.pop(true);
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <AccountPageLayout title="编辑个人资料">
      <Card sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: 112, height: 112 }}>
          <AvatarPreview picked={picked} stored={reset ? '' : storedAvatar} nickname={nickname} />
          <DeferredTooltip title="更换头像">
            <span style={{ position: 'absolute', right: -4, bottom: -4 }}>
              <IconButton
                aria-label="更换头像"
                disabled={picking || saving}
                onClick={() => void pickAvatar()}
                sx={{
                  width: 40,
                  height: 40,
                  bgcolor: brandYellow,
                  color: brandDarkBrown,
                  border: `2px solid ${white}`,
                  '&:hover': { bgcolor: brandYellow },
                  '&.Mui-disabled': { bgcolor: brandYellow },
                }}
              >
                {picking ? <CircularProgress size={18} aria-label="正在读取图片" /> : <CameraAltOutlined />}
              </IconButton>
            </span>
          </DeferredTooltip>
        </Box>
        <Button
          startIcon={<RestartAlt />}
          disabled={saving || (storedAvatar === '' && picked === null)}
          onClick={resetAvatar}
          sx={{ color: brandDarkBrown }}
        >
          恢复默认头像
        </Button>
        <TextField
          label="用户昵称（注册后不可修改）"
          value={nickname}
          fullWidth
          slotProps={{
            htmlInput: { readOnly: true, maxLength: 64 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined sx={{ color: mutedBrown }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <NoticeBanner message="头像支持 JPG、PNG、WebP，最大 8MB。昵称用于订单和聊天身份识别，注册确认后不可自行修改；如有侵权或明显错误请联系平台客服。" />
        <SaveButton
          icon={<SaveOutlined />}
          label="保存个人资料"
          saving={saving}
          onClick={() => void submit()}
        />
      </Card>
    </AccountPageLayout>
  );
}

/** The picked file, else the stored avatar, else the nickname's initial on violet. */
function AvatarPreview({
  picked,
  stored,
  nickname,
}: {
  picked: PickedFile | null;
  stored: string;
  nickname: string;
}) {
  // Both hooks run whichever picture is shown in the end, because React needs the same hooks in
  // the same order on every render.
  const pickedUrl = usePickedImageUrl(picked);
  const storedPicture = usePictureFallback(pictureSources(stored, '112px'));
  // A picked file wins, and the image then gets no onError, so its failure cannot move the stored
  // avatar on to its next source. With no file and no stored source left, `shown` is empty and the
  // initial is drawn.
  const shown = pickedUrl !== null ? { src: pickedUrl } : storedPicture.shown;
  return (
    <Box
      data-testid="avatar-preview"
      sx={{
        width: 112,
        height: 112,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: profileViolet,
        color: white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 44,
        fontWeight: 700,
      }}
    >
      {shown ? (
        <Box
          component="img"
          {...shown}
          alt="头像预览"
          onError={pickedUrl !== null ? undefined : storedPicture.onError}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        nicknameInitial(nickname)
      )}
    </Box>
  );
}

// A data address rather than an object URL: nothing to release, and it works wherever the page
// runs, the test DOM included.
function usePickedImageUrl(file: PickedFile | null): string | null {
  // Memoized on the file object, because encoding a picture of several megabytes on each render
  // would be slow. Each pick creates a new object, so choosing the same file again encodes it
  // again.
  return useMemo(() => (file ? imageDataUrl(file.name, file.bytes) : null), [file]);
}
