/** The frame's parts that serve the screen after its first frame: the connection banner and the preloader. */
import { connectBanner } from './banner.ts'
import { network } from './platform/network/index.ts'

const preloaderFade = 400

export function setUpBanner(): void {
  const banner = document.getElementById('internetStatus')
  if (banner) connectBanner(banner, network)
}

/** Fades the preloader out once the page and all its pictures and style sheets have loaded; it never returns. */
export function releasePreloader(): void {
  const preloader = document.getElementById('preloader')
  if (!preloader) return
  const fade = () => {
    preloader.classList.add('qzPreloaderDone')
    window.setTimeout(() => preloader.remove(), preloaderFade)
  }
  if (document.readyState === 'complete') fade()
  else window.addEventListener('load', fade, { once: true })
}
