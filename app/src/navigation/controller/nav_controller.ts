import { create } from 'zustand';

interface NavController {
  index: number;
  goTo: (index: number) => void;
}

/** The selected tab of the shell; it survives new shells until a flow sets it. */
export const navController = create<NavController>((set) => ({
  index: 0,
  goTo: (index) => set({ index }),
}));
