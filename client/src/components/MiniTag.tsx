import { styled } from '@mui/material/styles';
import { sand, sandText } from '../tints';

// Cards repeat it many times over, so its style is one class written once.
const Tag = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  flexShrink: 0,
  padding: '2px 6px',
  borderRadius: '6px',
  backgroundColor: sand,
  color: sandText,
  fontSize: 10,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
});

export function MiniTag({ text }: { text: string }) {
  return <Tag>{text}</Tag>;
}
