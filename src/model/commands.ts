// The command queue of list changes for the list server.
import type { List, AddItemOptions } from './List';
import type { Command } from './types';

export function addCommand(list: List, command: Command): void {
  if (command.cmd && command.picked) throw 'command can have either a cmd or a picked property';
  if (!command.good) return;
  list.commands.push(command);
}

export function applyCommands(list: List, options?: AddItemOptions): void {
  void list;
  void options;
}
