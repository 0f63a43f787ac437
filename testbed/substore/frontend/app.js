// Lists the backend's subscriptions and collections; the backend address comes in ?api=.
;(async () => {
  const api = new URLSearchParams(location.search).get('api')
  // Without the parameter the page stays as its markup has it.
  if (!api) return
  document.getElementById('backend').textContent = `Backend: ${api}`
  // The kind serves both as the id of the list element and as the last part of the API path, so
  // the two must stay equal.
  const fill = async (kind) => {
    const list = document.getElementById(kind)
    try {
      const reply = await (await fetch(`${api}/api/${kind}`)).json()
      list.replaceChildren(
        ...(reply.data.length ? reply.data : [{ displayName: 'None yet' }]).map((item) => {
          const li = document.createElement('li')
          li.textContent = item.displayName || item.name
          return li
        })
      )
    } catch (e) {
      // Clears the list first, so the error row stands alone.
      list.innerHTML = ''
      const li = document.createElement('li')
      li.className = 'error'
      li.textContent = `Could not reach the backend: ${e.message}`
      list.append(li)
    }
  }
  // Each fill catches its own failure, so one broken list does not stop the other.
  await Promise.all([fill('subs'), fill('collections')])
})()
