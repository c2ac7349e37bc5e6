/*
 * Draws a statement as a sheet of paper: organisation and QR code, participant and animal,
 * amounts, stages reached, and a footer with the link in plain text. The sheet fetches nothing
 * itself; the record, the link and the language come from the calling screen, while the helpers in
 * statement-texts turn raw fields into labels and faces. Backend texts go through one component
 * that picks font and direction by script, and figures go through another that holds them left to
 * right. The stage list is exported apart, because a verification page can show it with photos.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DateTimeUtils } from '@/core/dates/date-time-utils';
import { money } from '@/features/money';
import { StagePhotos } from '@/features/trust/photos/StagePhotos';
import type { StageReachedModel, StatementModel } from '@/features/trust/records/statement-model';
import { QrCode } from '@/ui/QrCode';
import { PART, Sentence } from '@/ui/Sentence';
import { useT } from '../texts';
import { balanceLine, scriptFace, sharesText, stageWhen } from './statement-texts';

// A statement reads as a sheet of paper in either theme: dark ink on white, on the screen as
// on the page that prints.
const INK = '#111';
/**
 * Colours the row labels, the organisation's contact lines and the footer, and stands in for the
 * theme's secondary text colour inside the sheet.
 */
const FAINT = '#555';
const RULE = '#ccc';

/** A text of the backend, drawn in the face its script needs (Urdu names in Nastaliq). */
export function ScriptText({
  text,
  pageLanguage,
  fallback = '-',
  ...rest
}: {
  text: string | null;
  pageLanguage: string;
  fallback?: string;
  component?: 'span' | 'div' | 'h2' | 'p';
  variant?: 'body1' | 'body2' | 'h6';
  sx?: object;
  'data-testid'?: string;
}) {
  // When no special face is needed, lang is left out and the theme's font stays. With one, the
  // line height changes along with the font, since the two belong together. The caller's sx is
  // spread last and so wins over both. dir="auto" lets the first strong letter of the text decide
  // its direction, whatever the page's own direction is.
  const face = scriptFace(text, pageLanguage);
  return (
    <Typography
      component={rest.component ?? 'span'}
      variant={rest.variant ?? 'body1'}
      lang={face?.lang}
      dir="auto"
      data-testid={rest['data-testid']}
      sx={{
        overflowWrap: 'anywhere',
        ...(face && { fontFamily: face.fontFamily, lineHeight: face.lineHeight }),
        ...rest.sx,
      }}
    >
      {text || fallback}
    </Typography>
  );
}

/**
 * Renders a dt and dd pair, so it has to stand inside a dl. The weight is set on the outer box and
 * handed down by 'inherit' through the dd and Amount; setting a weight on either of those would
 * stop `strong` from making the balance bold.
 */
function Row({ label, children, strong }: { label: string; children: ReactNode; strong?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: 2,
        py: 0.75,
        borderBottom: `1px solid ${RULE}`,
        fontWeight: strong ? 700 : 400,
      }}
    >
      <Typography component="dt" variant="body2" sx={{ color: FAINT, flexShrink: 0 }}>
        {label}
      </Typography>
      <Box component="dd" sx={{ m: 0, textAlign: 'end', minWidth: 0, fontWeight: 'inherit' }}>
        {children}
      </Box>
    </Box>
  );
}

/** An amount as the backend sent it, always left to right (a figure reads the same in Arabic). */
function Amount({ value, testId }: { value: number | null; testId: string }) {
  // A null value is passed on to money(), which decides how a missing amount looks. Tabular
  // figures give each digit the same width, so amounts in neighbouring rows line up at their end.
  return (
    <Typography
      component="span"
      dir="ltr"
      data-testid={testId}
      sx={{ fontWeight: 'inherit', fontVariantNumeric: 'tabular-nums' }}
    >
      {money(value)}
    </Typography>
  );
}

/** The stages an animal reached, oldest first, each with its date and time as recorded. */
export function StagesReached({
  stages,
  pageLanguage,
  photoToken,
}: {
  /**
   * Drawn in the order given: nothing is sorted here, so the caller's order is what the reader
   * sees.
   */
  stages: readonly StageReachedModel[];
  pageLanguage: string;
  /** On a verification page: the stages' photos, read through its token. */
  photoToken?: string;
}) {
  // Photos appear only when a token is passed. The statement sheet passes none, so its stages stay
  // text even when their records hold photo ids, which also keeps pictures off the printed page.
  // With a token, the photo box takes the full row width and wraps below the name and time; a
  // stage without photos adds no pictures there.
  const t = useT();
  return (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>
        {t('trust.statement.stages')}
      </Typography>
      {stages.length === 0 ? (
        <Typography variant="body2" sx={{ opacity: 0.75 }}>
          {t('trust.statement.noStage')}
        </Typography>
      ) : (
        <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none' }} data-testid="stages-reached">
          {stages.map((stage, i) => (
            <Box
              component="li"
              // Stages have no id of their own here; their order is the record.
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list drawn once
              key={i}
              sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 2, py: 0.25 }}
            >
              <ScriptText text={stage.eventName} pageLanguage={pageLanguage} />
              <Typography component="span" dir="ltr" variant="body2">
                {stageWhen(stage.transactionDate)}
              </Typography>
              {photoToken && (
                <Box sx={{ flexBasis: '100%' }}>
                  <StagePhotos ids={stage.photos} token={photoToken} />
                </Box>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The caller builds the link, and the same string goes into the QR code and the footer, so a
 * reader without a scanner can type exactly what the code holds.
 */
export interface StatementSheetProps {
  statement: StatementModel;
  /** The verification link its QR holds. */
  link: string;
  /** The app's language: Arabic-script names on an Urdu page are drawn in Nastaliq. */
  pageLanguage: string;
}

/** One participation's statement, on the screen and on paper: one printed page each. */
export function StatementSheet({ statement: s, link, pageLanguage }: StatementSheetProps) {
  const t = useT();
  // Gives both the label and the amount of the last money row. Where its amount is null, the row
  // falls back to the record's balanceAmount; an amount of 0 is kept, because ?? passes over only
  // null and undefined.
  const balance = balanceLine(s);
  // A statement without a creation time shows a dash, so no invalid date is ever built from a
  // missing value.
  const made = s.madeAt ? DateTimeUtils.formatDateTime(new Date(s.madeAt)) : '-';
  // The two palette variables are overridden on the article itself, so toolkit texts inside it
  // stay dark on white even under a dark theme, while the rest of the page keeps its colours. In
  // print the shadow, corners and padding go, a page break follows the sheet, and the browser is
  // asked not to split one. With three statements, the second and third each start on a fresh
  // page.
  return (
    <Box
      component="article"
      aria-label={t('trust.statement.of', { name: s.participantName ?? t('trust.statement.participant') })}
      data-testid="statement"
      sx={{
        bgcolor: '#fff',
        color: INK,
        // The toolkit's texts take the theme's colours; on this paper they are the ink's.
        '--mui-palette-text-primary': INK,
        '--mui-palette-text-secondary': FAINT,
        p: 2.5,
        borderRadius: 2,
        boxShadow: '0 2px 12px rgba(0,0,0,0.18)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        '@media print': {
          boxShadow: 'none',
          borderRadius: 0,
          p: 0,
          breakAfter: 'page',
          breakInside: 'avoid',
        },
      }}
    >
      <Box component="header" sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ScriptText
            component="h2"
            variant="h6"
            text={s.organisationName}
            pageLanguage={pageLanguage}
            sx={{ fontWeight: 700, m: 0 }}
          />
          {[s.organisationAddress, s.organisationPhone].filter(Boolean).map((line) => (
            <ScriptText
              key={line}
              component="div"
              variant="body2"
              text={line}
              pageLanguage={pageLanguage}
              sx={{ color: FAINT }}
            />
          ))}
          <Typography sx={{ mt: 1.5, fontWeight: 700, letterSpacing: 0.5 }}>
            {t('trust.statement.heading')}
          </Typography>
        </Box>
        <Box sx={{ flexShrink: 0 }} data-testid="statement-qr">
          <QrCode value={link} size={112} label={t('trust.statement.qr')} />
        </Box>
      </Box>

      <Box component="dl" sx={{ m: 0 }}>
        <Row label={t('trust.statement.participantLabel')}>
          <ScriptText
            text={s.participantName}
            pageLanguage={pageLanguage}
            data-testid="statement-name"
            sx={{ fontWeight: 700 }}
          />
        </Row>
        <Row label={t('trust.statement.animal')}>
          <ScriptText text={s.animalTagNumber} pageLanguage={pageLanguage} />
          <Typography component="span">{' · '}</Typography>
          <ScriptText text={s.speciesName} pageLanguage={pageLanguage} />
        </Row>
        <Row label={t('trust.statement.shares')}>
          <Typography component="span" dir="ltr" data-testid="statement-shares">
            {sharesText(s.shares, s.selectedShares)}
          </Typography>
        </Row>
        {s.isWaqf && (
          <Row label={t('trust.statement.waqf')}>
            <Typography component="span">{t('trust.statement.yes')}</Typography>
          </Row>
        )}
      </Box>

      <Box component="dl" sx={{ m: 0 }} aria-label={t('trust.statement.money')}>
        <Row label={t('trust.statement.paid')}>
          <Amount value={s.paidAmount} testId="statement-paid" />
        </Row>
        <Row label={t('trust.statement.animalCost')}>
          <Amount value={s.animalCost} testId="statement-animal-cost" />
        </Row>
        <Row label={t('trust.statement.shareCost')}>
          <Amount value={s.shareCost} testId="statement-share-cost" />
        </Row>
        <Row label={balance.label} strong>
          <Amount value={balance.amount ?? s.balanceAmount} testId="statement-balance" />
        </Row>
      </Box>

      <StagesReached stages={s.stages} pageLanguage={pageLanguage} />

      <Box component="footer" sx={{ color: FAINT, fontSize: 12, borderTop: `1px solid ${RULE}`, pt: 1 }}>
        <Typography variant="caption" component="div">
          <Sentence text={t('trust.statement.madeOn', { date: PART })}>
            <span dir="ltr">{made}</span>
          </Sentence>
        </Typography>
        <Typography variant="caption" component="div">
          {t('trust.statement.scan')}
        </Typography>
        <Typography variant="caption" component="div" dir="ltr" sx={{ overflowWrap: 'anywhere' }}>
          {link}
        </Typography>
      </Box>
    </Box>
  );
}
