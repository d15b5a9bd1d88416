/* Coinreel player script, injected into a watch page by the player pool.
 * It hooks the page's HTML5 <video>, follows the pool's modes (active: play with sound; warm:
 * load muted without playing; neither: paused and muted) and reports through
 * window.BriskPlayer, which the pool defines before this script on every injection. The pool
 * fills in the slot's epoch and starting mode below. Safe to inject more than once. */
(function () {
  var epoch = EPOCH;
  var startActive = ACTIVE;
  var startWarm = WARM;

  var st = window.__coinreelPlayer;
  if (st) {
    // Injected again into the same page: keep the hooks, speak with the newest bridge.
    var renewed = st.epoch !== epoch;
    st.epoch = epoch;
    st.bridge = window.BriskPlayer;
    if (renewed && st.video) {
      st.send('attached');
      st.send('ready');
    }
    if (!st.video && st.look) st.look();
    return;
  }

  st = window.__coinreelPlayer = {
    epoch: epoch,
    bridge: window.BriskPlayer,
    video: null,
    // The mode at injection; a later mode change before the <video> exists overwrites it.
    active: startActive === true,
    warm: startActive !== true && startWarm === true,
    soundRefused: false,
    buffering: false,
    preparedSent: false,
    displayedSerial: null,
    unavailableSent: false,
    errorSent: false,
    ticker: null,
    // How many mode changes have been applied.
    modes: 0,
    send: function (name) {
      var bridge = st.bridge;
      if (!bridge || typeof bridge[name] !== 'function') return;
      var args = [st.epoch];
      for (var i = 1; i < arguments.length; i++) args.push(arguments[i]);
      try {
        bridge[name].apply(bridge, args);
      } catch (e) {
        /* a bridge that went away with its page */
      }
    }
  };

  function send() {
    st.send.apply(null, arguments);
  }

  function text(selector) {
    var el = document.querySelector(selector);
    return el && el.textContent ? el.textContent.trim() : '';
  }

  function reportDetails() {
    var title = text('.video-title') || (document.title || '').replace(/ - Video$/, '');
    var author = text('.channel-name');
    var avatar = document.querySelector('.channel-avatar');
    send('metadata', title, author, avatar && avatar.src ? String(avatar.src) : '');
    var likes = text('.like-count');
    if (likes) send('likes', likes);
  }

  function pageSaysUnavailable() {
    return !!document.querySelector('.player-error, [data-player-error]');
  }

  function soundAllowedNow() {
    var activation = navigator.userActivation;
    return !!(activation && activation.hasBeenActive);
  }

  function markDisplayed() {
    var serial = window.briskLumenSelectionSerial;
    if (!st.active || st.displayedSerial === serial) return;
    st.displayedSerial = serial;
    send('displayed');
  }

  function play() {
    var v = st.video;
    if (!v || !st.active) return;
    if (!st.soundRefused) v.muted = false;
    var started = v.play();
    if (!started || typeof started.catch !== 'function') return;
    started.catch(function (error) {
      if (!st.active || !error || error.name !== 'NotAllowedError') return;
      if (!v.muted) {
        // No sound before a user gesture: play muted and unmute on the first tap.
        st.soundRefused = true;
        v.muted = true;
        v.play().catch(function () {
          send('state', 2);
        });
      } else {
        send('state', 2);
      }
    });
  }

  function tick() {
    var v = st.video;
    if (!v || !st.active) return;
    if (st.soundRefused && v.muted && !v.paused && soundAllowedNow()) {
      st.soundRefused = false;
      v.muted = false;
    }
    send('position', v.currentTime, v.paused || v.ended ? 2 : 1);
  }

  function setMode(active, warm) {
    st.modes++;
    st.active = active === true;
    st.warm = !st.active && warm === true;
    var v = st.video;
    if (!v) return;
    if (st.ticker !== null) {
      clearInterval(st.ticker);
      st.ticker = null;
    }
    if (st.active) {
      v.preload = 'auto';
      // A prepared page already shows its first frame.
      if (v.readyState >= 2) markDisplayed();
      play();
      st.ticker = setInterval(tick, 1000);
      return;
    }
    st.displayedSerial = null;
    v.muted = true;
    if (!v.paused) v.pause();
    if (st.warm) {
      st.preparedSent = false;
      if (v.preload !== 'auto') v.preload = 'auto';
      if (v.readyState >= 3) prepared();
      // A load that never started, or one that stopped after the metadata, is started again; an
      // idle one without metadata has its data and is about to read it, and a new load would
      // throw that away (the preload change above lets a deferred load go on by itself).
      else if (v.networkState === 0 || (v.networkState === 1 && v.readyState >= 1)) v.load();
    }
  }

  function prepared() {
    if (!st.warm || st.preparedSent) return;
    st.preparedSent = true;
    send('prepared');
  }

  function hook(v) {
    st.video = v;
    v.setAttribute('playsinline', '');
    v.muted = true;
    v.addEventListener('loadeddata', function () {
      markDisplayed();
    });
    v.addEventListener('canplay', function () {
      prepared();
      if (st.buffering) {
        st.buffering = false;
        send('buffering', false);
      }
    });
    v.addEventListener('canplaythrough', prepared);
    v.addEventListener('playing', function () {
      if (st.buffering) {
        st.buffering = false;
        send('buffering', false);
      }
      markDisplayed();
      send('state', 1);
    });
    v.addEventListener('pause', function () {
      if (!v.ended) send('state', 2);
    });
    v.addEventListener('waiting', function () {
      if (!st.active) return;
      st.buffering = true;
      send('buffering', true);
    });
    v.addEventListener('ended', function () {
      send('state', 0);
      // Shorts loop: start again while still on screen.
      setTimeout(function () {
        if (!st.active) return;
        v.currentTime = 0;
        play();
      }, 400);
    });
    v.addEventListener('error', function () {
      if (st.errorSent) return;
      st.errorSent = true;
      send('error', 5);
    });
    send('attached');
    send('ready');
    // The details and the mode follow in a task of their own: the page and the app share one
    // main thread here, and all of it in one task is a long one on a slow phone.
    var modes = st.modes;
    setTimeout(function () {
      reportDetails();
      // A mode the pool set meanwhile has been applied already.
      if (st.modes === modes) setMode(st.active, st.warm);
    }, 0);
  }

  function look() {
    if (st.video) return true;
    if (pageSaysUnavailable()) {
      if (!st.unavailableSent) {
        st.unavailableSent = true;
        send('unavailable');
      }
      return true;
    }
    var v = document.querySelector('video');
    if (v) {
      hook(v);
      return true;
    }
    return false;
  }

  st.look = look;

  window.briskSetMode = function (active, warm) {
    setMode(active, warm);
  };

  window.briskToggle = function () {
    var v = st.video;
    if (!v || !st.active) return;
    if (st.soundRefused && v.muted && !v.paused) {
      // The tap is the gesture the browser waited for.
      st.soundRefused = false;
      v.muted = false;
      return;
    }
    if (v.paused) play();
    else v.pause();
  };

  if (!look()) {
    var observer = new MutationObserver(function () {
      if (look()) observer.disconnect();
    });
    // The document itself: early in loading it may have no root element yet.
    observer.observe(document, { childList: true, subtree: true });
    // A page that finished without a player or a message has nothing to play.
    var giveUp = function () {
      setTimeout(function () {
        if (look()) return;
        observer.disconnect();
        if (!st.errorSent) {
          st.errorSent = true;
          send('error', 100);
        }
      }, 8000);
    };
    if (document.readyState === 'complete') giveUp();
    else window.addEventListener('load', giveUp);
  }
})();
