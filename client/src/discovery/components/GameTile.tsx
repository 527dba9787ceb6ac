/*
 * Draws one game as a tappable tile with its icon above its name.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { GameIconImage } from '../../components/companion/GameIconImage';
import { cardBorder, white } from '../../design-tokens';
import styles from './GameTile.module.css';

/**
 * The width is fixed but the height fills the parent, so the tile needs a container of definite
 * height.
 */
const Tile = styled(ButtonBase)({
  width: 105,
  height: '100%',
  flexDirection: 'column',
  gap: '8px',
  padding: '0 8px',
  backgroundColor: white,
  border: `1px solid ${cardBorder}`,
  borderRadius: '18px',
});

export function GameTile({
  name,
  iconUrl,
  onOpen,
}: {
  name: string;
  iconUrl: string | null;
  onOpen: () => void;
}) {
  // aria-label replaces the name computed from the contents, so the game is announced once
  // whatever the icon exposes.
  return (
    <Tile aria-label={name} onClick={onOpen}>
      <GameIconImage iconUrl={iconUrl} gameName={name} size={52} />
      <span className={styles.name}>{name}</span>
    </Tile>
  );
}
