// The screen left when the app quits (the consent refused, the back key on the first page): a web
// page cannot close itself, so it says plainly that the app has exited and offers to open it
// again. Built from elements and the stylesheet, never inline styles, which the page's own
// Content-Security-Policy refuses.
import logo from '../../static/logo.svg'
import './exited.css'

export const EXITED_TEXT = { title: '应用已退出', reopen: '重新打开' } as const

export function showExited() {
  document.title = EXITED_TEXT.title
  const screen = document.createElement('main')
  screen.className = 'app-exited'
  const picture = document.createElement('img')
  picture.src = logo
  picture.alt = ''
  picture.width = 72
  picture.height = 72
  const title = document.createElement('h1')
  title.textContent = EXITED_TEXT.title
  title.tabIndex = -1
  const reopen = document.createElement('button')
  reopen.type = 'button'
  reopen.textContent = EXITED_TEXT.reopen
  reopen.addEventListener('click', () => location.reload())
  screen.append(picture, title, reopen)
  document.body.replaceChildren(screen)
  title.focus()
}
