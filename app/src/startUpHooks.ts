/** Start-up steps owned by later layers (the WeChat bridge registers its SDK here). */
export const startUpHooks = {
  registerWeChat: async (): Promise<void> => {},
};
