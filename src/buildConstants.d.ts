/** Fixed by the build from VITE_DEBUG_TOOLS: a build without the tools leaves their code out. */
declare const __DEBUG_TOOLS__: boolean;
