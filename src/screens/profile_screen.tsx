// The "Earning" tab: the balance with the way to the wallet, the contact channels, the legal
// pages, the version and the feedback form.
import type { ProfileTabProps } from '../app_shell';
import { tr } from '../copy';
import { AppState } from '../core/app_state';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Mounted, PageContext } from '../platform/navigator';
import { useRoute } from '../platform/navigator_view';
import { useNotifier, useScreenState } from '../platform/use_notifier';
import { SocialLinks, _launch, appWebSite } from '../services/social_links';
import { AppCard, AssetImage, BHButton, PageFrame, moneyIcon, toast } from '../widgets/app_widgets';
import { LegalScreen, legalAddress } from './legal_screen';
import './profile_screen.css';

/**
 * Shown in the version row and its toast, and written into the body of each feedback mail.
 */
export const APP_VERSION = '1.0.0';

/** Left, top and width as shares of the card, and the turn in radians. */
const _banknotes: [left: number, top: number, width: number, angle: number][] = [
  [-0.09, -0.33, 0.32, -0.28],
  [0.19, -0.35, 0.34, 0.18],
  [0.55, -0.3, 0.35, -0.18],
  [0.82, -0.16, 0.38, 0.25],
  [-0.15, 0.4, 0.36, 0.2],
  [0.19, 0.43, 0.33, -0.22],
  [0.51, 0.48, 0.37, 0.21],
  [0.82, 0.48, 0.37, -0.26],
];

/**
 * Turns each tuple into percentages: the first note gets left -9%, top -33%, width 32% and a turn
 * of -0.28rad. Negative offsets and sums above 1 let notes reach past the card's edges. The tint
 * comes after the notes in the markup, and the whole block is hidden from screen readers.
 */
function _AccountBanknoteBackground() {
  return (
    <div className="bh-account-notes" aria-hidden="true">
      <div className="bh-account-notes-layer">
        {_banknotes.map(([left, top, width, angle], i) => (
          <AssetImage
            key={i}
            name="scratch_cash"
            className="bh-account-note"
            style={{ left: `${left * 100}%`, top: `${top * 100}%`, width: `${width * 100}%`, transform: `rotate(${angle}rad)` }}
          />
        ))}
      </div>
      <div className="bh-account-notes-tint" />
    </div>
  );
}

/**
 * The path type admits just these two pages, so a mistyped path fails to compile. The title is
 * used as given, without a pass through tr().
 */
export function openLegalPage(
  context: PageContext,
  path: '/privacy-policy.html' | '/terms-of-service.html',
  title: string,
): Promise<unknown> {
  return context.navigator.push(() => <LegalScreen url={legalAddress(path)} title={title} />, { name: 'legal' });
}

export function ProfileScreen({ state, openWallet }: ProfileTabProps) {
  useNotifier(state);
  const route = useRoute();
  // Built anew on each render. The two legal rows share an icon, which is why the list key below
  // joins icon and label.
  const rows: { label: string; icon: string; action: () => void }[] = [
    {
      label: tr('privacy_policy'),
      icon: 'ic_privacy',
      // The route can be null, so the rows that push a page check it first; without that, reading
      // its navigator would throw.
      action: () => route && void openLegalPage(route, '/privacy-policy.html', 'Privacy Policy'),
    },
    {
      label: tr('user_agreement'),
      icon: 'ic_privacy',
      action: () => route && void openLegalPage(route, '/terms-of-service.html', 'User Agreement'),
    },
    { label: tr('current_version') + ' ' + APP_VERSION, icon: 'ic_version', action: () => toast(route, 'v' + APP_VERSION) },
    {
      label: tr('feedback'),
      icon: 'ic_feedback',
      action: () => route && void route.navigator.push(() => <FeedbackScreen state={state} />, { name: 'feedback' }),
    },
  ];
  return (
    <div className="bh-profile" data-testid="profile-screen">
      <h1 className="bh-profile-title">{tr('earning')}</h1>
      <div className="bh-account-card">
        <_AccountBanknoteBackground />
        <div className="bh-account-content">
          <div className="bh-account-texts">
            <h2 className="bh-account-heading">{tr('my_account')}</h2>
            <p className="bh-account-line">
              <span className="bh-account-cash" data-testid="cash-balance">
                {state.moneyLabel(state.cashText)}
              </span>
              <span className="bh-account-equals"> = </span>
              {moneyIcon(25)}
              <span className="bh-account-coins" data-testid="coin-balance">
                {state.coinLabel(state.coinText)}
              </span>
            </p>
          </div>
          <button type="button" className="bh-text-button bh-account-cash-out" onClick={() => void openWallet()}>
            {tr('cash_out')}
          </button>
        </div>
      </div>
      {SocialLinks.contactCard(route, state)}
      <div className="bh-profile-rows">
        {rows.map((row) => (
          <AppCard key={row.icon + row.label} color={0xffffffff} onTap={row.action} padding="12px 16px" className="bh-profile-row">
            <span className="bh-profile-row-inner">
              <AssetImage name={row.icon} width={26} height={26} />
              <strong>{row.label}</strong>
              <svg className="bh-chevron" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </span>
          </AppCard>
        ))}
      </div>
      <div style={{ height: 110 }} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Feedback

export class _FeedbackScreenState extends ChangeNotifier implements Mounted {
  email: string;
  content: string;
  mounted = true;
  /**
   * True from the moment send() starts saving until the save has succeeded or failed; the form
   * turns its button off meanwhile.
   */
  private _sending = false;

  /**
   * Starts from the stored address and draft, so a text saved by an earlier send() is there again
   * when the form opens. Without a context the form's own mounted flag alone decides whether it
   * counts as shown.
   */
  constructor(
    readonly state: AppState,
    private readonly _context: Mounted | null = null,
  ) {
    super();
    this.email = state.text('feedback_email');
    this.content = state.text('feedback_draft');
  }

  get sending(): boolean {
    return this._sending;
  }

  /**
   * Keeps the text exactly as typed; trimming is done only for the empty check in send(), and the
   * untrimmed text is what gets stored and mailed.
   */
  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setContent(text: string): void {
    this.content = text;
    this.notifyListeners();
  }

  /**
   * A snapshot: mounted is worked out when the getter is read and does not change afterwards. Code
   * that runs after an await must therefore read _here again instead of keeping an earlier object.
   */
  private get _here(): Mounted {
    return { mounted: this.mounted && (this._context?.mounted ?? true) };
  }

  /** The "mailto" address of a feedback message to `recipient`. */
  static mailto(recipient: string, email: string, content: string): string {
    const body = content + '\n\nFrom: ' + email + '\nVersion: ' + APP_VERSION + '\n' + appWebSite();
    // Both values are percent-encoded, so an "&" or a line break in the message cannot end the
    // parameter: "Hi" followed by the blank line and "From: " starts as Hi%0A%0AFrom%3A%20.
    const query = 'subject=' + encodeURIComponent('Coinreel Feedback') + '&body=' + encodeURIComponent(body);
    // Encoding the recipient also turns "@" into %40; the replace puts the plain sign back and
    // leaves other special characters encoded.
    return 'mailto:' + encodeURIComponent(recipient).replace(/%40/g, '@') + '?' + query;
  }

  /**
   * Saves first and opens the mail address second, so the text is already stored when the user
   * leaves for another app. The address is checked before the message, and one toast is shown at a
   * time; text of blanks alone counts as empty.
   */
  async send(): Promise<void> {
    // Both the button and the form's submit event lead here, so a second call during a running
    // save has to be dropped.
    if (this._sending) return;
    if (this.email.trim() === '') {
      toast(this._here, tr('feedback_email_empty_tips'));
      return;
    }
    if (this.content.trim() === '') {
      toast(this._here, tr('feedback_problem_empty_tips'));
      return;
    }
    // Recipient, address and message are read before the await. Typing during the save then cannot
    // make the mailed text differ from the stored one.
    const recipient = this.state.text('feedback_recipient').trim();
    const email = this.email;
    const content = this.content;
    this._sending = true;
    this.notifyListeners();
    try {
      this.state.batch(() => {
        this.state.setText('feedback_email', email);
        this.state.setText('feedback_draft', content);
      });
      await this.state.flush();
    } catch (error) {
      console.log('Feedback not saved: ' + String(error));
      toast(this._here, 'Feedback could not be saved');
      return;
    } finally {
      // Runs after the return in the catch block too, so a failed save leaves the form ready for
      // another try.
      this._sending = false;
      // The screen may have gone during the save, and a disposed notifier must not be called.
      if (this.mounted) this.notifyListeners();
    }
    // Leaving the screen during the save keeps the stored draft but opens no mail app.
    if (!this._here.mounted) return;
    // With no recipient configured, saving is all that happens, and the toast says so.
    if (recipient === '') {
      toast(this._here, 'Feedback saved');
      return;
    }
    await _launch(this._here, _FeedbackScreenState.mailto(recipient, email, content), 'No email app available');
  }

  /**
   * The flag falls before the listeners are torn down, so a send() still waiting for its save
   * finds the form gone.
   */
  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

export function FeedbackScreen({ state }: { state: AppState }) {
  const route = useRoute();
  const form = useScreenState(() => new _FeedbackScreenState(state, route));
  return (
    <PageFrame
      title={tr('feedback')}
      body={
        <form
          className="bh-feedback"
          data-testid="feedback-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, ending
            // the running app.
            e.preventDefault();
            void form.send();
          }}
        >
          <label className="bh-field">
            <span>{tr('your_email_address')}</span>
            <input
              type="email"
              autoComplete="email"
              value={form.email}
              placeholder={tr('your_email_address_hint')}
              onChange={(e) => form.setEmail(e.target.value)}
            />
          </label>
          <label className="bh-field">
            <span>{tr('feedback_content')}</span>
            <textarea
              rows={6}
              value={form.content}
              placeholder={tr('feedback_content_hint')}
              onChange={(e) => form.setContent(e.target.value)}
            />
          </label>
          <BHButton label={tr('submit')} onPressed={form.sending ? null : () => void form.send()} style={{ width: '100%' }} />
        </form>
      }
    />
  );
}
