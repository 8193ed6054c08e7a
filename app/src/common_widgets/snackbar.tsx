/*
 * Queues short messages in a module-level store and draws them one at a time. Calls on Snake
 * append a bar, from components or plain code alike; SnakeHost draws the bar at the head of the
 * queue, and MessageBar times its stay and then asks for its removal, which brings up the next.
 * Bars queued before SnakeHost is mounted stay in the store until it draws them.
 */
import { useEffect, useState } from 'react';
import { create } from 'zustand';
import { Icon, type IconName } from './icons';
import { h, r, sp, w } from '../core/design_units';
import './snackbar.css';

interface Bar {
  id: number;
  icon: IconName;
  color: string;
  title: string;
  message: string;
}

const SLIDE_MS = 250;
const SHOW_MS = 3000;

const useBars = create<{ queue: Bar[] }>(() => ({ queue: [] }));
/**
 * Ids become React keys, so two bars with the same text are still mounted separately, each
 * starting at 'in' with its own timers.
 */
let nextId = 1;

function enqueue(icon: IconName, color: string, message: string, title: string) {
  const bar = { id: nextId++, icon, color, title, message };
  useBars.setState((s) => ({ queue: [...s.queue, bar] }));
}

/** Top-of-screen message bars; requests made while one shows wait their turn. */
export const Snake = {
  show(icon: IconName, color: string, message: string, title: string): void {
    enqueue(icon, color, message, title);
  },
  error(message: string, { title = 'Error' }: { title?: string } = {}): void {
    enqueue('error', '#FF3B30', message, title);
  },
  info(message: string, title: string): void {
    enqueue('info', '#FF9500', message, title);
  },
  success(message: string, title: string): void {
    enqueue('check_box', '#34C759', message, title);
  },
};

type Phase = 'in' | 'shown' | 'out';

function MessageBar({ bar, onDone }: { bar: Bar; onDone: () => void }) {
  const [phase, setPhase] = useState<Phase>('in');
  useEffect(() => {
    // One frame at the start position, so the slide-in transition runs.
    const raf = requestAnimationFrame(() => setPhase('shown'));
    // Both timers count from mount: 'out' begins at 3250 ms and removal follows at 3500 ms,
    // leaving 250 ms for the bar to slide away.
    const out = setTimeout(() => setPhase('out'), SLIDE_MS + SHOW_MS);
    const done = setTimeout(onDone, SLIDE_MS + SHOW_MS + SLIDE_MS);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(out);
      clearTimeout(done);
    };
  }, [onDone]);
  return (
    <div
      className={`qm-snake qm-snake-${phase}`}
      role="status"
      aria-live="polite"
      style={{
        borderRadius: r(12),
        boxShadow: `0 ${h(8)} ${r(20)} rgba(0,0,0,0.15)`,
        padding: '12px 16px',
        gap: w(12),
      }}
    >
      <Icon name={bar.icon} size={sp(22)} color={bar.color} />
      <div className="qm-snake-text">
        <div className="qm-snake-title" style={{ fontSize: sp(15) }}>
          {bar.title}
        </div>
        <div className="qm-snake-message" style={{ fontSize: sp(13) }}>
          {bar.message}
        </div>
      </div>
    </div>
  );
}

/** Mounted once by the root, above every screen. */
export function SnakeHost() {
  const head = useBars((s) => s.queue[0]);
  // Kept in state so its identity stays the same across renders. MessageBar's effect depends on
  // it, and a new function would restart the timers of the bar being shown.
  const [done] = useState(() => () => useBars.setState((s) => ({ queue: s.queue.slice(1) })));
  return (
    <div className="qm-snake-host">
      {head && <MessageBar key={head.id} bar={head} onDone={done} />}
    </div>
  );
}
