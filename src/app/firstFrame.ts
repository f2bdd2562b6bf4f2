import { shallowReadonly, shallowRef, type Ref } from 'vue'
import { platform, type Platform } from '@/platform'

/**
 * The start is drawn in two frames. The first holds only the top of the start screen, so that something is on the
 * screen as early as an empty page would be; the tab bar and the screen's body (with its cached cards) follow in the
 * next frame, together. One signal drives both, so the tab bar and the cards never paint apart.
 */
interface FirstFrame {
  painted: Ref<boolean>
  done: Promise<void>
}

// Per installed platform, so that each test's fake platform starts from a first frame of its own.
const frames = new WeakMap<Platform, FirstFrame>()

function firstFrame(): FirstFrame {
  const p = platform()
  let frame = frames.get(p)
  if (!frame) {
    const painted = shallowRef(false)
    const done = p.dom.afterPaint().then(() => {
      painted.value = true
    })
    frame = { painted, done }
    frames.set(p, frame)
  }
  return frame
}

/** True from the frame after the first one on; read in templates to draw what the first frame leaves out. */
export function firstFramePainted(): Readonly<Ref<boolean>> {
  return shallowReadonly(firstFrame().painted)
}

/** Resolves once the first frame is on the screen (and what waits for it has been told). */
export function afterFirstFrame(): Promise<void> {
  return firstFrame().done
}
