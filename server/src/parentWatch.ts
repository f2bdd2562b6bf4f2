/**
 * npm runs a script through a shell that does not pass signals on: stopping npm by its process id ends the shell and
 * leaves this process running. When the parent goes away (the process is handed to another parent), `stop` is
 * called once.
 */
export function stopWithParent(stop: () => void): void {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    stop()
  }, 500)
  timer.unref()
}
