// The panel list of one visit: read from web storage once, written after every change that leaves
// a panel, with the form's editing mode and fields (kept while the modal is closed).
import { useEffect, useMemo, useState } from 'react'
import { buildSettings } from '../../shell'
import { addPanel, defaultWebUIPanels, deletePanel as without, loadPanels, savePanels, updatePanel as withEdit, type WebUIPanel } from './webui-panels'

export interface PanelsState {
  list: WebUIPanel[]
  editing?: WebUIPanel
  name: string
  url: string
  setName: (v: string) => void
  setUrl: (v: string) => void
  addNewPanel: () => void
  updatePanel: () => void
  deletePanel: (id: string) => void
  startEditing: (p: WebUIPanel) => void
  cancelEditing: () => void
  restoreDefaultPanels: () => void
}

export function useWebUIPanels(): PanelsState {
  const defaults = useMemo(() => defaultWebUIPanels(buildSettings().WEBUI_PANEL_BASES ?? []), [])
  const [list, setList] = useState<WebUIPanel[]>(() => loadPanels(localStorage, defaults))
  const [editing, setEditing] = useState<WebUIPanel | undefined>()
  const [name, setName] = useState('')
  const [url, setUrl] = useState('')
  useEffect(() => {
    // The first filling is written too, so a first visit stores the built-in panels.
    savePanels(localStorage, list)
  }, [list])
  const leaveEditing = (): void => {
    setEditing(undefined)
    setName('')
    setUrl('')
  }
  return {
    list,
    editing,
    name,
    url,
    setName,
    setUrl,
    addNewPanel: () => {
      if (!name || !url) return
      setList((l) => addPanel(l, name, url, Date.now()))
      leaveEditing()
    },
    updatePanel: () => {
      if (!editing || !name || !url) return
      setList((l) => withEdit(l, editing.id, name, url))
      leaveEditing()
    },
    deletePanel: (id) => setList((l) => without(l, id)),
    startEditing: (p) => {
      setEditing(p)
      setName(p.name)
      setUrl(p.url)
    },
    cancelEditing: leaveEditing,
    restoreDefaultPanels: () => setList([...defaults])
  }
}
