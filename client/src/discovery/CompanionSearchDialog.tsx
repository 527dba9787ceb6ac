/*
 * Lets the user find a companion by id or name and closes with the id of the chosen one. Typing
 * starts a delayed search, while the Enter key, the retry button and a change of order search at
 * once; all of them go through one function that sends the request and stores the first page.
 * Further pages are appended to that list on demand. A shared counter marks the latest search: an
 * answer is used only if the counter still holds the value noted when it was asked for, so late
 * answers cannot overwrite newer ones. Which of the five bodies shows is derived from the state on
 * each render.
 */
import type { SearchReply } from '@lili/contract/schemas/discovery';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Search from '@mui/icons-material/Search';
import Verified from '@mui/icons-material/Verified';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CompanionAvatar } from '../components/companion/CompanionAvatar';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { LoadMoreFooter, type LoadMoreState } from '../components/LoadMoreFooter';
import { MiniTag } from '../components/MiniTag';
import { touchTarget } from '../components/touch-target';
import { DialogFrame, DialogTitle } from '../core/DialogFrame';
import { cleanAppMessage } from '../core/helpers';
import { useRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import {
  brandDarkBrown,
  cardBorder,
  green,
  greenText,
  greyText,
  mutedBrown,
  red,
  softYellow,
  white,
} from '../design-tokens';
import { SortBar } from './components/SortBar';
import { defaultListingSort, type ListingSort } from './listing-sort';
import {
  isSearchable,
  SEARCH_DEBOUNCE_MS,
  type SearchRow,
  searchBody,
  searchNextAfter,
  searchPath,
  searchResults,
  withNextResults,
} from './search-rules';

/** Opens the search as a dialog a tap outside closes; resolves with the chosen companion's id. */
export function CompanionSearchDialog({ session }: { session: SessionController }) {
  // Closing goes through the route: pop without a value means nothing was chosen, pop with an id
  // answers the opener.
  const route = useRoute();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchRow[]>([]);
  // Where the next page of these results starts, and how asking for it goes.
  const [nextAfter, setNextAfter] = useState<string | null>(null);
  const [more, setMore] = useState<LoadMoreState>('idle');
  // The query and order that produced the results on screen. The next page is asked for with these
  // and not with the field's text, which may have changed since.
  const searchedRef = useRef({ query: '', sort: defaultListingSort });
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [sort, setSort] = useState<ListingSort>(defaultListingSort);
  // Read when a search starts, so a debounced one goes by the sort chosen meanwhile.
  const sortRef = useRef(sort);
  // Counts up for each new search, for a query that became too short and on unmount. A ref, so
  // that a waiting call sees the current value instead of the one from its own render.
  const requestCounter = useRef(0);
  // Null while no search is waiting for the typing to pause.
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const cancelTimer = () => {
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
  };

  // Focuses the field once on opening, so the user can type straight away. The cleanup also stops
  // a waiting timer, which would otherwise send a request for a closed dialog.
  useEffect(() => {
    inputRef.current?.focus();
    return () => {
      // Answers of searches still on their way are dropped.
      requestCounter.current += 1;
      if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    };
  }, []);

  // Runs a search right away. It cancels the timer first, so pressing Enter during the delay gives
  // one request and not two, and it ignores text that is too short once trimmed.
  const _search = async (text: string) => {
    cancelTimer();
    const trimmed = text.trim();
    if (!isSearchable(trimmed)) return;
    // The number this call goes by. If a search for ab holds 1 and one for abc takes 2, the answer
    // to ab finds 2 in the counter and returns without touching the state.
    const mine = ++requestCounter.current;
    setLoading(true);
    setErrorText(null);
    // The old marker belongs to the previous results and must not be used to page through the new
    // ones.
    setNextAfter(null);
    // A page still loading for the previous results returns without resetting this state, so it is
    // reset here; left at loading, it would block loadMore for the new results.
    setMore('idle');
    try {
      // Noted before the await, so that the stored order is the one really asked for even if
      // another is chosen meanwhile.
      const sortAsked = sortRef.current;
      const answer = await session.api.get<SearchReply>(searchPath(trimmed, sortAsked));
      if (!mounted() || requestCounter.current !== mine) return;
      // Set together with the results it describes, after the check, so a dropped answer cannot
      // change what the next page is asked for.
      searchedRef.current = { query: trimmed, sort: sortAsked };
      setResults(searchResults(answer));
      setNextAfter(searchNextAfter(answer));
      setLoading(false);
    } catch (error) {
      // A failure of an outdated search is dropped just like its answer, or it would hide the
      // newer results behind an error.
      if (!mounted() || requestCounter.current !== mine) return;
      setLoading(false);
      // Clears the earlier results as well, so they do not come back once the error is gone.
      setResults([]);
      setErrorText(cleanAppMessage(error));
    }
  };

  // The next page of the results on screen; a new search meanwhile drops its answer.
  const loadMore = async () => {
    // The first test covers the last page; the second stops another tap from asking for the same
    // page twice.
    if (nextAfter === null || more === 'loading') return;
    // Reads the counter without raising it: a new search outdates this call, but loading a page
    // does not outdate a search.
    const mine = requestCounter.current;
    const { query: searched, sort: sortAsked } = searchedRef.current;
    setMore('loading');
    try {
      const answer = await session.api.get<SearchReply>(searchPath(searched, sortAsked, nextAfter));
      if (!mounted() || requestCounter.current !== mine) return;
      // Works from the list at the time of the update and leaves the merging to withNextResults,
      // since a later page can repeat a row already shown.
      setResults((shown) => withNextResults(shown, searchResults(answer)));
      setNextAfter(searchNextAfter(answer));
      setMore('idle');
    } catch {
      // Keeps the rows and the marker, so the footer can offer the same page again.
      if (mounted() && requestCounter.current === mine) setMore('failed');
    }
  };

  // Handles each change of the text. The field keeps it as typed, blanks included; the trimmed
  // form decides whether to search.
  const _onQueryChanged = (text: string) => {
    setQuery(text);
    cancelTimer();
    const trimmed = text.trim();
    if (isSearchable(trimmed)) {
      // Restarted by every change, so only a pause in the typing sends a request. Until then the
      // previous results stay on screen.
      debounceTimer.current = setTimeout(() => void _search(trimmed), SEARCH_DEBOUNCE_MS);
      return;
    }
    // The text is too short now, so a search still running is outdated without a new one taking
    // its place. For example, after cutting ab to a, the answer for ab would otherwise fill the
    // list under a one-character query.
    requestCounter.current += 1;
    // The outdated search returns early and no longer resets this, so the spinner has to be ended
    // here.
    setLoading(false);
    setErrorText(null);
    setResults([]);
    setNextAfter(null);
  };

  const chooseSort = (next: ListingSort) => {
    // Written before the search starts: the new state is visible only from the next render on,
    // while _search reads the ref right away.
    sortRef.current = next;
    setSort(next);
    // With too short a query this sends nothing, and the chosen order waits for the next search.
    void _search(query);
  };

  const clearQuery = () => {
    // Goes through the change handler, so the timer, a running search and the results are dealt
    // with just as if the text had been deleted by hand.
    _onQueryChanged('');
    inputRef.current?.focus();
  };

  // One value picks the body, so the blocks below cannot show two at once.
  const body = searchBody({ loading, errorText, query, resultCount: results.length });

  return (
    <DialogFrame
      sx={{
        width: 'calc(100% - 36px)',
        maxWidth: 520,
        height: 'min(72vh, 570px)',
        maxHeight: 'calc(100% - 48px)',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '28px',
        overflow: 'hidden',
        boxShadow: '0 18px 44px rgba(43, 25, 15, 0.2)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: softYellow,
            color: brandDarkBrown,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Search />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DialogTitle sx={{ fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>搜索陪玩师</DialogTitle>
          <Typography sx={{ fontSize: 12, color: mutedBrown }}>搜索结果均为已通过平台认证的陪玩师</Typography>
        </Box>
        <DeferredTooltip title="关闭">
          <IconButton aria-label="关闭" onClick={() => route.pop()}>
            <Close />
          </IconButton>
        </DeferredTooltip>
      </Box>
      <Divider />
      <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
        <TextField
          fullWidth
          value={query}
          onChange={(event) => _onQueryChanged(event.target.value)}
          onKeyDown={(event) => {
            // Searches with the text of this render without waiting for the delay. The default
            // action is suppressed so that the key does nothing else, such as submitting a form
            // around the dialog.
            if (event.key === 'Enter') {
              event.preventDefault();
              void _search(query);
            }
          }}
          placeholder="输入陪玩师 ID 或用户名"
          inputRef={inputRef}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': '输入陪玩师 ID 或用户名' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: mutedBrown }} />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <DeferredTooltip title="清空">
                      <IconButton aria-label="清空" edge="end" onClick={clearQuery} sx={touchTarget}>
                        <Close fontSize="small" />
                      </IconButton>
                    </DeferredTooltip>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Box sx={{ mt: 1.5 }}>
          <SortBar sort={sort} onChange={chooseSort} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {body === 'loading' && <BodyMessage icon={<CircularProgress size={28} />} title="正在查询陪玩师…" />}
        {body === 'error' && (
          <BodyMessage icon={<WifiOff sx={{ fontSize: 40, color: red }} />} title={errorText ?? ''}>
            <Button variant="outlined" onClick={() => void _search(query)} sx={{ mt: 2 }}>
              重新查询
            </Button>
          </BodyMessage>
        )}
        {body === 'empty' && (
          <BodyMessage
            icon={<PersonSearch sx={{ fontSize: 40, color: mutedBrown }} />}
            title="没有找到匹配的陪玩师"
            hint="请检查 ID 或用户名后重试"
          />
        )}
        {body === 'results' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px' }}>
            {results.map((row) => (
              <ResultItem key={row.key} row={row} onChoose={(id) => route.pop(id ?? undefined)} />
            ))}
            {nextAfter !== null ? <LoadMoreFooter state={more} onLoadMore={() => void loadMore()} /> : null}
          </Box>
        )}
        {body === 'hint' && (
          <BodyMessage
            icon={<Search sx={{ fontSize: 40, color: mutedBrown }} />}
            title="请输入至少 2 个字符"
            hint="支持完整 ID、短 ID 或陪玩师用户名"
          />
        )}
      </Box>
    </DialogFrame>
  );
}

/**
 * The centred layout shared by the loading, error, empty and hint bodies. The status role lets
 * screen readers announce the change without moving the focus.
 */
function BodyMessage({
  icon,
  title,
  hint,
  children,
}: {
  icon: ReactNode;
  title: string;
  hint?: string;
  /**
   * Placed below the texts; the error body puts its retry button here.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      role="status"
      sx={{ pt: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      {icon}
      <Typography sx={{ mt: 1.5, fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>{title}</Typography>
      {hint ? <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown }}>{hint}</Typography> : null}
      {children}
    </Box>
  );
}

/**
 * One row, a single button over its whole width. It shows either the hosted tag or the verified
 * badge, not both. The id line keeps runs of blanks, which HTML would otherwise fold into one.
 */
function ResultItem({ row, onChoose }: { row: SearchRow; onChoose: (id: string | null) => void }) {
  return (
    <ButtonBase
      onClick={() => onChoose(row.companionId)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        bgcolor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: '16px',
      }}
    >
      <CompanionAvatar avatar={row.avatar} nickname={row.nickname} radius={25} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: brandDarkBrown }}>
            {row.name}
          </Typography>
          {row.hosted ? (
            <MiniTag text="平台托管" />
          ) : (
            <Verified aria-label="已认证" sx={{ flexShrink: 0, fontSize: 16, color: green }} />
          )}
        </Box>
        <Typography
          sx={{
            mt: 0.25,
            fontSize: 11,
            fontWeight: 700,
            whiteSpace: 'pre',
            color: row.online ? greenText : greyText,
          }}
        >
          {row.idLine}
        </Typography>
        {row.detailText !== '' && (
          <Typography noWrap sx={{ mt: 0.25, fontSize: 12, color: mutedBrown }}>
            {row.detailText}
          </Typography>
        )}
      </Box>
      {row.priceText !== null && (
        <Typography sx={{ flexShrink: 0, fontSize: 14, fontWeight: 900, color: brandDarkBrown }}>
          {row.priceText}
        </Typography>
      )}
      <ChevronRight sx={{ flexShrink: 0, color: mutedBrown }} />
    </ButtonBase>
  );
}
