// The development gallery (/?gallery in builds made with VITE_GALLERY=1): every shared widget,
// painter, image and animation on one page, the dialogs of galleryDialogs, and a stage where
// coin and banknote flights run as they do on the video screen.
import { StrictMode, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import artNames from '../../art/names.json';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { CustomPaint } from '../platform/painter';
import { LottieView } from '../platform/lottie';
import { appNavigator, type AppNavigator, type PageContext } from '../platform/navigator';
import { NavigatorView, useNavigator, usePopGuard, useRoute } from '../platform/navigator_view';
import { useNotifier } from '../platform/use_notifier';
import {
  AppCard,
  AssetImage,
  BHButton,
  BH_pillDecoration,
  BalanceHeader,
  CenteredDialog,
  CurvedGameTitle,
  CustomerIcon,
  PageFrame,
  Palette,
  SoftSurface,
  _SplashNotes,
  asset,
  css,
  dialogArt,
  moneyIcon,
  toast,
} from '../widgets/app_widgets';
import { _CoinFlight, runBanknoteFlight } from '../widgets/reward_animations';
import { VideoLoadingView } from '../widgets/video_loading_view';
import { FloatingRewardEntry, gameAds } from '../screens/game_screen';
import { galleryDialogs } from './gallery_dialogs';
import { WebViewCheck } from './gallery_web_view';
import { GalleryVideoFeed } from './gallery_video_feed';
import './gallery.css';
import { AD_UNAVAILABLE } from '../copy';

/**
 * The country is the only input; the balance is fixed at 1500 coins. GalleryPage builds a new
 * state for each country it switches to, so coins earned under "US" are gone after a switch to
 * "IN" and the balance reads 1500 again.
 */
function sampleState(country: string): AppState {
  return AppState.memory(new ProductConfig(null), { coins_balance: 1500, country }, 'gallery-user');
}

/** "/?gallery=flights" shows only that section (for benchmarks that must not share the frame). */
const _onlySection = new URLSearchParams(location.search).get('gallery') || null;

/**
 * Wraps one block of the page and doubles as the filter for "/?gallery=<id>". A bare "/?gallery"
 * gives an empty string, which _onlySection turns into null, so all sections show. With
 * "/?gallery=flights" only the section whose id is "flights" renders. The id must therefore be
 * unique on the page and stay stable, because links and the data-gallery attribute both use it.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // Returning null keeps the children from mounting: their elements exist, but React never runs
  // the components, so a hidden section starts no animations, timers or image loads. An id that no
  // section has leaves the page body empty.
  if (_onlySection && _onlySection !== id) return null;
  return (
    <section className="gallery-section" data-gallery={id}>
      <h2 className="gallery-heading">{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="gallery-row">{children}</div>;
}

/**
 * The wide flag changes only the class name; the size itself comes from the style sheet.
 */
function Labelled({ label, children, wide = false }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <figure className={wide ? 'gallery-item gallery-item-wide' : 'gallery-item'}>
      <div className="gallery-item-art">{children}</div>
      <figcaption>{label}</figcaption>
    </figure>
  );
}

// ---------------------------------------------------------------------------------------------

function DemoDialog({ close, dismissible }: { close: boolean; dismissible: boolean }) {
  // The dismissible prop only picks the sentence shown here. Whether a tap on the shade closes the
  // dialog is decided by the second argument of openDialog, so a caller has to pass the same value
  // in both places, as the "Without close, not dismissible" button does with false and false.
  return (
    <CenteredDialog title="Almost at payout!" showClose={close}>
      <div className="gallery-dialog-body">
        {dialogArt('ic_exit_dialog_pic', 150)}
        <p className="gallery-dialog-line">$15/$50</p>
        <p className="gallery-muted">{dismissible ? 'A tap outside closes this dialog.' : 'Only the buttons close this dialog.'}</p>
        <CloseButton />
      </div>
    </CenteredDialog>
  );
}

/**
 * A component of its own, so that useRoute runs inside the opened dialog and yields the dialog's
 * route rather than the gallery page's. The route is closed with the result 'kept'; the gallery's
 * buttons discard that result with void.
 */
function CloseButton() {
  const route = useRoute();
  return <BHButton label="Keep Going" onPressed={() => route?.close('kept')} />;
}

function BusyDialog() {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  // The guard takes "may pop" as its argument, hence the negation: idle passes true and lets back
  // close the dialog, busy passes false and refuses it until the timer ends.
  usePopGuard(!busy);
  // The close button has its own handler, so it needs its own check beside the pop guard. While
  // busy it gets an empty function and a tap on it does nothing; otherwise it closes the route
  // without a result.
  return (
    <CenteredDialog title="Busy dialog" showClose onClose={busy ? () => {} : () => route?.close()}>
      <div className="gallery-dialog-body">
        {dialogArt('ic_double_coins', 98)}
        <p className="gallery-muted" data-testid="busy-state">
          {busy ? 'Busy: back and the shade are refused' : 'Idle: back closes the dialog'}
        </p>
        <BHButton
          label={busy ? 'Waiting…' : 'Start a 2 s request'}
          icon="ic_ad_play"
          onPressed={
            busy
              ? null
              : () => {
                  // Setting busy re-renders the button with onPressed null, so a second tap cannot
                  // start another timer while the first is pending. After 2000 ms the timer clears
                  // the flag, which restores the button, the close handler and back together.
                  setBusy(true);
                  setTimeout(() => setBusy(false), 2000);
                }
          }
        />
      </div>
    </CenteredDialog>
  );
}

/**
 * The amounts here are fixed text, not read from any state, so "$ 15.00" stays the same whatever
 * the sample balance is. The page is pushed from two places, the balance header's cash-out and the
 * "PageFrame page" button, both under the name 'demo-page'.
 */
function DemoPage() {
  return (
    <PageFrame
      title="Withdraw Center"
      actions={
        <button type="button" className="bh-icon-button" aria-label="My Record">
          {asset('ic_withdraw_history', { width: 28, height: 28 })}
        </button>
      }
      body={
        <div className="gallery-page-body">
          <AppCard color={Palette.butter}>
            <p className="gallery-card-title">My Cash</p>
            <p className="gallery-card-big">$ 15.00</p>
          </AppCard>
          <AppCard>
            <p className="gallery-card-title">Withdraw Methods</p>
            <Row>
              {asset('withdraw_app_paypal_icon', { width: 90, height: 35 })}
              {asset('withdraw_app_upi_icon', { width: 90, height: 35 })}
            </Row>
          </AppCard>
          <BHButton label="Request a withdrawal" onPressed={() => toast(null, AD_UNAVAILABLE)} />
        </div>
      }
    />
  );
}

/**
 * The loading view is shown without any control of its own here, so the wrapper takes the click
 * for the whole area and closes the route. Without that handler the only way out would be the
 * browser's back.
 */
function LoadingPage() {
  const route = useRoute();
  return (
    <div className="gallery-fill" onClick={() => route?.close()}>
      <VideoLoadingView />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

interface _StageFlight {
  /**
   * Serves as the React key of the flying coin and as the handle by which landedFlight takes it
   * out of the list, so it must differ between flights that are in the air together.
   */
  id: number;
  /**
   * Milliseconds on the performance.now() clock. Frame timestamps use the same time origin, which
   * is why fly may overwrite this value with one and landedFlight may still subtract it from
   * performance.now().
   */
  startedAt: number;
}

/** A phone-shaped stage where coin flights run over a balance, as on the video screen. */
function FlightStage({ state, page }: { state: AppState; page: PageContext | null }) {
  // The coin label below is read straight from the state object during render, so the stage has to
  // render again when that object changes, also when the coins come from another section such as
  // the "+250 coins" button.
  useNotifier(state);
  const [flights, setFlights] = useState<_StageFlight[]>([]);
  // The elapsed time is null until the first flight lands, which the text below shows as a dash; a
  // measured 0 would still be shown as 0, because the fallback uses ?? and not ||.
  const [landed, setLanded] = useState<{ count: number; elapsed: number | null }>({ count: 0, elapsed: null });
  const [banknotes, setBanknotes] = useState<{ count: number; elapsed: number | null }>({ count: 0, elapsed: null });
  // A ref, since handing out an id needs no render. It only counts up, so quick taps get 1, 2, 3
  // and no id returns while the stage is mounted, even after earlier flights have left the list.
  const next = useRef(1);
  const fly = () => {
    // The same object goes into the list and later into landedFlight, and the frame callback
    // changes it in place. Copying it on the way into the list would leave the copy with the tap
    // time. The tap time stands in until the first frame has run.
    const flight = { id: next.current++, startedAt: performance.now() };
    // Flights run on the frame clock: their time starts at the first frame after the tap.
    requestAnimationFrame((frameTime) => (flight.startedAt = frameTime));
    // The updater form appends to the latest list, so several taps before a render each add their
    // flight instead of overwriting one another.
    setFlights((list) => [...list, flight]);
  };
  // Runs when a coin reports that it is done: the flight leaves the list, which unmounts its
  // component, then 33 coins are credited and the counter grows. Flights may overlap and each pays
  // on its own, so two landings take 1500 coins to 1566. The credit is tied to onDone, so one call
  // per flight is assumed.
  const landedFlight = (flight: _StageFlight) => {
    setFlights((list) => list.filter((f) => f.id !== flight.id));
    state.earn(33);
    // Measured from the first frame, not from the tap: with startedAt 1000 and a landing at 2200.6
    // the text shows 1201 ms.
    setLanded((l) => ({ count: l.count + 1, elapsed: Math.round(performance.now() - flight.startedAt) }));
  };
  // Without an argument src is undefined and runBanknoteFlight picks its animation; the "missing
  // animation" button passes a path to exercise the other case. Unlike the coins, this handler
  // credits nothing and does not touch the flights list.
  const banknote = async (src?: string) => {
    const started = performance.now();
    await runBanknoteFlight(page, { src });
    // Reached only once the awaited flight has resolved, so the count means finished flights, not
    // started ones. The time runs from the tap and so includes any loading, unlike the coin figure
    // above, which starts at a frame.
    setBanknotes((b) => ({ count: b.count + 1, elapsed: Math.round(performance.now() - started) }));
  };
  return (
    <div className="gallery-stage-wrap">
      <div className="gallery-stage" data-testid="flight-stage">
        <div className="gallery-stage-balance">
          {moneyIcon(26)}
          <span data-testid="stage-coins">{state.coinLabel(state.coinText)}</span>
        </div>
        {asset('ic_video_play', { width: 66, height: 66, className: 'gallery-stage-play' })}
        {flights.map((flight) => (
          <_CoinFlight key={flight.id} onDone={() => landedFlight(flight)} />
        ))}
      </div>
      <div className="gallery-stage-controls">
        <BHButton label="Fly coins" onPressed={fly} compact />
        <BHButton label="Banknote flight" onPressed={() => void banknote()} compact color={Palette.butter} />
        <BHButton
          label="Banknote (missing animation)"
          onPressed={() => void banknote('assets/animations/missing/data.json')}
          compact
          color={Palette.sky}
        />
        <p className="gallery-muted">
          Landed: <span data-testid="coin-flights-landed">{landed.count}</span>, last after{' '}
          <span data-testid="coin-flight-elapsed">{landed.elapsed ?? '—'}</span> ms. Banknote flights:{' '}
          <span data-testid="banknote-flights-done">{banknotes.count}</span>, last after{' '}
          <span data-testid="banknote-flight-elapsed">{banknotes.elapsed ?? '—'}</span> ms.
        </p>
      </div>
    </div>
  );
}

/** A video-tab-sized stage with the drifting "Lucky Reward" entry over it. */
function FloatingStage({ state }: { state: AppState }) {
  // Pausing changes only the enabled prop; the entry stays mounted, so whatever it keeps
  // internally is not reset by the button.
  const [enabled, setEnabled] = useState(true);
  return (
    <div className="gallery-stage-wrap">
      <div className="gallery-stage" data-testid="floating-stage">
        {asset('ic_video_play', { width: 66, height: 66, className: 'gallery-stage-play' })}
        <FloatingRewardEntry state={state} enabled={enabled} />
      </div>
      <div className="gallery-stage-controls">
        <BHButton
          compact
          label={enabled ? 'Pause the entry' : 'Resume the entry'}
          color={Palette.sky}
          onPressed={() => setEnabled((e) => !e)}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

const lottieNames = ['coin_left', 'scratch_guide', 'card_anim', 'rock_guide', 'float', 'rock_game_win', 'rock_game_tie', 'rock_game_lose'];

function GalleryPage() {
  const route = useRoute();
  const navigator = useNavigator();
  // Takes just two values, toggled by the button in the title bar: 'US', labelled "Elsewhere", and
  // 'IN', labelled "India".
  const [country, setCountry] = useState('US');
  // Memoised because the state object holds the coins: building it on each render would lose every
  // credit as soon as the page rendered again. Only a new country replaces it. Dialogs that are
  // already open keep the object they were given, so they go on crediting the old one.
  const state = useMemo(() => sampleState(country), [country]);
  const page: PageContext | null = route;
  // Opens a ready-made element as a dialog. The defaults give a dialog that closes on a tap
  // outside and is named 'gallery-dialog'; "Busy dialog" overrides the name, and the
  // non-dismissible sample overrides the flag.
  const openDialog = (node: ReactNode, dismissible = true, name = 'gallery-dialog') =>
    navigator.showDialog(() => node, { barrierDismissible: dismissible, name });
  // A counter and not a flag, because a second flow can start before the first ends: two
  // overlapping flows go 0, 1, 2, 1, 0, and data-running reaches 0 only after both.
  const [runningEntries, setRunningEntries] = useState(0);
  // Opened inside the tap, as the app opens them; counted until the whole flow has ended.
  const runEntry = (entry: (typeof galleryDialogs)[number]) => {
    // Raised before the entry opens, so that even a flow that fails at once has a matching
    // decrement in finally and the count never drops below zero.
    setRunningEntries((n) => n + 1);
    // The executor runs synchronously, which keeps entry.open inside the tap. It also turns a
    // synchronous throw into a rejection, so catch logs it like an asynchronous failure. Resolving
    // with a promise waits for that promise, while a plain return value settles at once. Since
    // catch comes before finally, the decrement follows both outcomes. The route! assertion relies
    // on this page being rendered by a NavigatorView.
    new Promise((resolve) => resolve(entry.open({ page: route!, state, navigator })))
      .catch((error: unknown) => console.log('Gallery entry failed: ' + String(error)))
      .finally(() => setRunningEntries((n) => n - 1));
  };

  // One state object feeds the balance header, the dialogs, the flight stage and the floating
  // entry, so a coin landing in one section changes the balance in the others. The frame and its
  // country button are outside the sections and stay visible when a single section is selected.
  // New blocks should be wrapped in Section, or they will show up on every single-section page.
  return (
    <PageFrame
      title="Coinreel visual kit"
      showBack={false}
      actions={
        <BHButton
          compact
          label={country === 'IN' ? 'India' : 'Elsewhere'}
          color={Palette.sky}
          onPressed={() => setCountry((c) => (c === 'IN' ? 'US' : 'IN'))}
        />
      }
      body={
        <div className="gallery">
          <Section id="palette" title="Palette and type">
            <Row>
              {Object.entries(Palette).map(([name, color]) => (
                <Labelled key={name} label={name}>
                  <span className="gallery-swatch" style={{ background: css(color) }} />
                </Labelled>
              ))}
            </Row>
            <p className="gallery-type-sample" style={{ fontWeight: 800, fontSize: 29 }}>
              Coinreel 800
            </p>
            <p className="gallery-type-sample" style={{ fontWeight: 600, fontSize: 15 }}>
              Easily make money from daily videos. 600
            </p>
            <div style={{ ...BH_pillDecoration(Palette.mint), padding: '8px 16px', display: 'inline-block' }}>Pill decoration</div>
          </Section>

          <Section id="buttons" title="BHButton">
            <div className="gallery-column">
              <BHButton label="Get it now" icon="ic_ad_play" onPressed={() => toast(page, 'Ad unavailable. Please try again later.')} />
              <BHButton label="Claim" color={Palette.butter} onPressed={() => toast(page, 'Claimed')} />
              <BHButton label="Disabled" />
              <Row>
                <BHButton label="PLAY" compact onPressed={() => {}} />
                <BHButton label="GET" compact color={Palette.butter} onPressed={() => {}} />
                <BHButton label="Off" compact />
              </Row>
              <div style={{ width: 110 }}>
                <BHButton label="collect X 2~5 and more" fitLabel onPressed={() => {}} style={{ width: '100%' }} />
              </div>
            </div>
          </Section>

          <Section id="surfaces" title="SoftSurface and AppCard">
            <Row>
              <SoftSurface color={Palette.mint} radius={24} padding={16}>
                <span className="gallery-surface-text">Mint</span>
              </SoftSurface>
              <SoftSurface color={Palette.butter} radius={24} padding={16} watermark>
                <span className="gallery-surface-text">Butter + watermark</span>
              </SoftSurface>
            </Row>
            <AppCard onTap={() => toast(page, 'Card tapped')}>
              <div className="gallery-card-row">
                {asset('ic_task_check_in', { width: 48, height: 48 })}
                <div>
                  <p className="gallery-card-title">Check in</p>
                  <p className="gallery-muted">A tappable card with the watermark</p>
                </div>
              </div>
            </AppCard>
          </Section>

          <Section id="balance" title="BalanceHeader">
            <BalanceHeader state={state} onCashOut={() => void navigator.push(() => <DemoPage />, { name: 'demo-page' })} />
            <Row>
              <BHButton compact label="+250 coins" onPressed={() => state.earn(250)} />
              <BHButton compact label="+4000 coins" onPressed={() => state.earn(4000)} color={Palette.butter} />
            </Row>
          </Section>

          <Section id="dialogs" title="Dialogs and pages">
            <div className="gallery-buttons">
              <BHButton compact label="CenteredDialog with close" onPressed={() => void openDialog(<DemoDialog close dismissible />)} />
              <BHButton
                compact
                label="Without close, not dismissible"
                onPressed={() => void openDialog(<DemoDialog close={false} dismissible={false} />, false)}
              />
              <BHButton compact label="Busy dialog" onPressed={() => void openDialog(<BusyDialog />, true, 'busy-dialog')} />
              <BHButton compact label="PageFrame page" onPressed={() => void navigator.push(() => <DemoPage />, { name: 'demo-page' })} />
              <BHButton
                compact
                label="Loading view page"
                onPressed={() => void navigator.push(() => <LoadingPage />, { name: 'loading-page' })}
              />
            </div>
            <h3 className="gallery-subheading">Reward dialogs</h3>
            {/* data-running: flows still going (a dialog may follow an animation), for the tests. */}
            <div className="gallery-buttons" data-testid="gallery-dialog-entries" data-running={runningEntries}>
              {galleryDialogs.map((entry) => (
                <BHButton key={entry.name} compact color={Palette.butter} label={entry.name} onPressed={() => runEntry(entry)} />
              ))}
            </div>
          </Section>

          <Section id="toasts" title="Toasts">
            <Row>
              <BHButton compact label="Show toast" onPressed={() => toast(page, 'Reward is not available yet')} />
              <BHButton
                compact
                label="Two in a row"
                onPressed={() => {
                  // Both calls happen in one handler with no wait between them, so the second
                  // arrives while the first message is still current.
                  toast(page, 'First message');
                  toast(page, 'Second message replaces it');
                }}
              />
            </Row>
          </Section>

          <Section id="flights" title="Reward animations">
            <FlightStage state={state} page={page} />
          </Section>

          <Section id="webview" title="Web view">
            {/* Only on its own page: the frame loads a video page, which the other sections do not need. */}
            {_onlySection === 'webview' ? <WebViewCheck /> : <a href="?gallery=webview">Open the web view check</a>}
            {' · '}
            <a href="?gallery=feed">Open the video feed</a>
          </Section>

          <Section id="floating" title="FloatingRewardEntry">
            <FloatingStage state={state} />
          </Section>

          <Section id="customer" title="CustomerIcon">
            <Row>
              {['ai', 'avatar', 'tg', 'messenger', 'whatsapp'].map((kind) => (
                <Labelled key={kind} label={kind}>
                  <CustomerIcon kind={kind} size={60} />
                </Labelled>
              ))}
            </Row>
          </Section>

          <Section id="titles" title="CurvedGameTitle">
            {['Scratch & Win', 'Goal Slots', 'Lucky Wheel', 'A much longer game name'].map((text) => (
              <div key={text} className="gallery-title-box">
                <CurvedGameTitle text={text} />
              </div>
            ))}
          </Section>

          <Section id="painters" title="Backgrounds">
            <Row>
              <Labelled label="_SplashNotes" wide>
                <div className="gallery-phone-mini">
                  <CustomPaint painter={new _SplashNotes()} />
                </div>
              </Labelled>
              <Labelled label="VideoLoadingView" wide>
                <div className="gallery-phone-mini gallery-phone-loading">
                  <VideoLoadingView />
                </div>
              </Labelled>
            </Row>
          </Section>

          <Section id="dialog-art" title="dialogArt">
            <Row>
              {[
                'ic_dialog_packet',
                'ic_reward_coins',
                'ic_double_coins',
                'ic_notify_big_coins',
                'ic_home_box_img',
                'ic_exit_dialog_pig',
              ].map((name) => (
                <Labelled key={name} label={name}>
                  <div className="gallery-art-frame">{dialogArt(name, 90)}</div>
                </Labelled>
              ))}
            </Row>
          </Section>

          <Section id="animations" title="JSON animations">
            <Row>
              {lottieNames.map((name) => (
                <Labelled key={name} label={name}>
                  <div className="gallery-lottie" data-lottie={name}>
                    <LottieView src={`assets/animations/${name}/data.json`} loop />
                  </div>
                </Labelled>
              ))}
            </Row>
          </Section>

          <Section id="images" title={`Images (${artNames.length})`}>
            <div className="gallery-images">
              {artNames.map((name) => (
                <Labelled key={name} label={name}>
                  <AssetImage name={name} width={64} height={64} />
                </Labelled>
              ))}
              <Labelled label="missing (fallback)">
                <AssetImage name="no_such_image" width={64} height={64} />
              </Labelled>
            </div>
          </Section>
        </div>
      }
    />
  );
}

/**
 * Chooses between two separate trees for the same root: the video feed alone, or the gallery
 * inside a navigator. The navigator parameter exists so that a caller can supply its own; by
 * default the gallery shares appNavigator.
 */
export function mountGallery(root: Root, navigator: AppNavigator = appNavigator): void {
  document.title = 'Coinreel gallery';
  // No Section has the id "feed", so without this branch the address would lead to an empty
  // gallery. The feed gets neither the NavigatorView nor StrictMode.
  if (_onlySection === 'feed') {
    // The video feed's development page fills the window on its own.
    root.render(<GalleryVideoFeed />);
    // Stops here so that the second render does not replace the feed in the same root, and so that
    // the game ads are not warmed up for a page that shows none of the gallery's dialogs.
    return;
  }
  // As the shell does once the app runs: the first ad need not wait for the network's code.
  gameAds.warmUp();
  // GalleryPage has to be the navigator's home, not a sibling, because it calls useRoute and
  // useNavigator and opens its dialogs above itself. In development builds StrictMode runs effects
  // an extra time on mount, so the effects of the widgets shown here must clean up after
  // themselves.
  root.render(
    <StrictMode>
      <div className="gallery-root">
        <NavigatorView navigator={navigator} browserBack home={() => <GalleryPage />} />
      </div>
    </StrictMode>,
  );
}
