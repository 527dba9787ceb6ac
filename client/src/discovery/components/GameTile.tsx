import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { GameIconImage } from '../../components/companion/GameIconImage';
import { palette } from '../../theme';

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
        bgcolor: '#FFFFFF',
        border: '1px solid #EFE5D8',
        borderRadius: '18px',
      }}
    >
      <GameIconImage iconUrl={iconUrl} gameName={name} size={52} />
      <Typography
        noWrap
        sx={{ maxWidth: '100%', fontSize: 13, fontWeight: 700, color: palette.brandDark, lineHeight: 1.3 }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}
