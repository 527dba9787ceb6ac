/*
 * Draws the decoded blocks of a queue item as a column of titled cards. The outer component owns
 * the card, its heading and the spacing, while the inner one picks the layout for the block's
 * kind, so a new kind needs only a new case there. Times and resource addresses arrive raw and are
 * formatted or resolved at the moment of drawing. Nothing is loaded or changed here.
 */
import { Box, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { formatLocalTime, resolvePublicResource } from '../../core/helpers';
import type { DetailBlockView } from '../ops-views';

function Block({ block }: { block: DetailBlockView }) {
  // Checking `kind` narrows the union, so each case may read only its own fields. A kind added to
  // `DetailBlockView` needs a case here, or its card shows a title above an empty body.
  switch (block.kind) {
    // `display: contents` takes the wrapper of each pair out of the layout, so `dt` and `dd`
    // become cells of the two-column grid themselves. Without it each pair would fill a single
    // cell.
    case 'facts':
      return (
        <Box
          component="dl"
          sx={{ display: 'grid', gridTemplateColumns: '120px 1fr', rowGap: 1, columnGap: 2, m: 0 }}
        >
          {block.facts.map((fact) => (
            <Box key={fact.label} sx={{ display: 'contents' }}>
              <Typography component="dt" color="text.secondary">
                {fact.label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, wordBreak: 'break-all' }}>
                {fact.time ? formatLocalTime(fact.value) : fact.value}
              </Typography>
            </Box>
          ))}
        </Box>
      );
    // `pre-wrap` keeps the line breaks of the text, which HTML would otherwise collapse into
    // spaces.
    case 'text':
      return <Typography sx={{ whiteSpace: 'pre-wrap' }}>{block.text}</Typography>;
    // The fixed time column that may not shrink keeps the texts aligned, however long they are.
    case 'timeline':
      return (
        <Stack spacing={1}>
          {block.entries.map((entry) => (
            <Box key={entry.key} sx={{ display: 'flex', gap: 2 }}>
              <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
                {formatLocalTime(entry.time)}
              </Typography>
              <Typography variant="body2" sx={{ flexGrow: 1 }}>
                {entry.text}
              </Typography>
              {entry.tag && <Chip size="small" variant="outlined" label={entry.tag} />}
            </Box>
          ))}
        </Stack>
      );
    // An empty conversation is said in words, so the operator does not take it for a block that
    // failed to appear.
    case 'chat':
      return block.messages.length === 0 ? (
        <Typography color="text.secondary">没有聊天记录</Typography>
      ) : (
        <Stack spacing={1}>
          {block.messages.map((message) => (
            <Box key={message.key}>
              <Typography variant="caption" color="text.secondary">
                {message.sender} · {formatLocalTime(message.time)}
              </Typography>
              <Typography variant="body2">{message.text}</Typography>
            </Box>
          ))}
        </Stack>
      );
    // The picture is shown at a fixed height and links to the same resolved address in a new tab,
    // so opening it leaves the operator's page in place.
    case 'images':
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {block.urls.map((url) => (
            <Box
              key={url}
              component="a"
              href={resolvePublicResource(url)}
              target="_blank"
              rel="noreferrer"
              sx={{ display: 'block' }}
            >
              <Box
                component="img"
                src={resolvePublicResource(url)}
                alt={block.title}
                sx={{ height: 180, borderRadius: 2 }}
              />
            </Box>
          ))}
        </Box>
      );
    case 'audio':
      return (
        <Box>
          <Box component="audio" controls src={resolvePublicResource(block.url)} aria-label={block.title} />
          <Typography variant="body2" color="text.secondary">
            时长 {block.durationSeconds} 秒
          </Typography>
        </Box>
      );
  }
}

/** What an operator reads before deciding, block by block, the same for every queue. */
export function DetailBlocks({ blocks }: { blocks: DetailBlockView[] }) {
  return (
    <Stack spacing={2}>
      {blocks.map((block) => (
        <Card key={block.key} sx={{ border: 1, borderColor: 'divider' }}>
          <CardContent>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
              {block.title}
            </Typography>
            <Block block={block} />
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}
