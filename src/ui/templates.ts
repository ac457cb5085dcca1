// The templates page script: the templates list of the open profile with its dialogs, and the
// template editor.
export {
  refreshTemplatesList, renderTemplatesList, openTemplatesPage, leaveJournalAndCreateTemplate,
  openCreateTemplateDialog, closeCreateTemplateDialog, confirmCreateTemplate,
  openRenameTemplateDialog, closeRenameTemplateDialog, confirmRenameTemplate,
  openDeleteTemplateDialog, closeDeleteTemplateDialog, confirmDeleteTemplate,
} from './templates/list';
export {
  openTemplateEditor, saveTemplateEditor, destroyTemplateEditor, leaveTemplateEditorIfNeeded, leaveTemplateEditor,
  flushTemplateEditorForQuit, isTemplateEditorOpen,
} from './templates/editor';

/** No delete dialog is open when the page loads (the list keeps this global in step). */
export const pendingDeleteTemplateId: string | null = null;
