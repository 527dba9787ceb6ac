import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { GameIconImage } from '../../components/companion/GameIconImage';
import { brandDarkBrown, white } from '../../theme';
import { cardBorder } from '../../tints';

export function GameTile({
  name,
  iconUrl,
  onOpen,
}: {
  name: string;
  iconUrl: string | null;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      aria-label={name}
      onClick={onOpen}
      sx={{
        width: 105,
        height: '100%',
        flexDirection: 'column',
        gap: 1,
        px: 1,
        bgcolor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: '18px',
      }}
    >
      <GameIconImage iconUrl={iconUrl} gameName={name} size={52} />
      <Typography
        noWrap
        sx={{ maxWidth: '100%', fontSize: 13, fontWeight: 700, color: brandDarkBrown, lineHeight: 1.3 }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}
