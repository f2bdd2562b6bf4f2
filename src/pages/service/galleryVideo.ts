import { ref, type Ref } from 'vue'
import { useScopedTimers } from '@/composables/timers'
import { coverUrl, fileUrl } from '@/utils/media'

/** The overlay controls come this long after the video starts, so the first moment shows the video alone. */
export const CONTROLS_DELAY_MS = 500

/**
 * The picture a video shows while it does not play: its cover at the start, the frame it was paused at afterwards
 * (the file server's frame query, in whole seconds).
 */
export function videoPosterUrl(key: string, pausedAt: number): string {
  const at = Math.floor(pausedAt)
  return at > 0 ? `${fileUrl(key)}?vframe/jpg/offset/${at}/w/750` : coverUrl(key, 'width750')
}

/**
 * The gallery's video: it plays full screen (the gallery's preview) without the player's own controls; the screen's
 * overlay (a tap area that closes, play or pause, a close mark, the counter) follows a moment later. Pausing gives
 * way to the poster at the paused frame with the play button; playing again goes on from there.
 */
export function useGalleryVideo(preview: Ref<boolean>) {
  const timers = useScopedTimers()
  const showVideo = ref(false)
  const showControls = ref(false)
  /** The player reports that it plays (the overlay's button then pauses). */
  const running = ref(false)
  /** Where the video was left, in seconds; playing again starts there. */
  const videoTime = ref(0)
  /** The frame the poster shows, in seconds: where the video was paused, 0 for the cover. */
  const vframe = ref(0)
  let cancelControls = () => {}

  /** Plays: a shown video resumes in place (`resume`); otherwise the preview opens with the video. */
  function play(resume: () => void): void {
    if (preview.value && showVideo.value) return resume()
    preview.value = true
    showVideo.value = true
    cancelControls()
    cancelControls = timers.after(CONTROLS_DELAY_MS, () => {
      showControls.value = true
    })
  }

  function hideVideo(): void {
    cancelControls()
    showVideo.value = false
    showControls.value = false
    running.value = false
  }

  function pause(): void {
    hideVideo()
    vframe.value = videoTime.value
  }

  /** Pauses and leaves the full-screen view. */
  function close(): void {
    pause()
    preview.value = false
  }

  /** The end: back to the cover, and the next play starts from the beginning. */
  function ended(): void {
    hideVideo()
    videoTime.value = 0
    vframe.value = 0
  }

  function onTime(seconds: number): void {
    if (Number.isFinite(seconds) && seconds >= 0) videoTime.value = seconds
  }

  function onRunning(playing: boolean): void {
    running.value = playing
  }

  return { showVideo, showControls, running, videoTime, vframe, play, pause, close, ended, onTime, onRunning }
}
