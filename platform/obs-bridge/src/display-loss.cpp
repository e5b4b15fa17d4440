#include "display-loss.hpp"

#include <atomic>
#include <bitset>
#include <cstdio>
#include <cstdlib>
#include <cstring>

#include <dlfcn.h>
#include <link.h>
#include <sys/mman.h>
#include <unistd.h>

#include <obs.h>
#include <xcb/xcb.h>

namespace bridge {

namespace {

std::atomic<bool> lost{false};

void NoteLost()
{
	if (!lost.exchange(true))
		fprintf(stderr, "obs-bridge: the X display is gone; libobs goes on without it\n");
}

void OnIOErrorExit(Display *, void *)
{
	NoteLost();
}

// Xlib's default handlers print and exit the process, from whatever thread met the error;
// returning instead leaves the display marked dead, and later calls on it do no I/O.
int OnIOError(Display *)
{
	NoteLost();
	return 0;
}

// The exit handler belongs to each display and is taken before the error handler runs: the
// displays plugins open for themselves (window capture does) get it as they are opened.
Display *OpenDisplay(const char *name)
{
	Display *display = XOpenDisplay(name);
	if (display)
		XSetIOErrorExitHandler(display, OnIOErrorExit, nullptr);
	return display;
}

// libobs's hotkey thread asks the X server for the keyboard and pointer state every 25 ms over
// xcb and reads the answers without a check: on a broken connection xcb answers NULL (with no
// error either) and the thread dereferences it. These stand in for the calls libobs makes: a
// broken connection answers "nothing pressed" and "no screens".
template <typename Reply, typename Cookie,
	  Reply *(*Real)(xcb_connection_t *, Cookie, xcb_generic_error_t **)>
Reply *EmptyWhenLost(xcb_connection_t *c, Cookie cookie, xcb_generic_error_t **error)
{
	Reply *reply = Real(c, cookie, error);
	if (reply || (error && *error))
		return reply;
	NoteLost();
	// libobs frees it
	return static_cast<Reply *>(calloc(1, sizeof(Reply)));
}

// xcb_get_setup answers NULL on a broken connection
xcb_screen_iterator_t RootsIterator(const xcb_setup_t *setup)
{
	if (setup)
		return xcb_setup_roots_iterator(setup);
	NoteLost();
	return xcb_screen_iterator_t{};
}

struct Replacement {
	const char *name;
	void *function;
};

const Replacement kLibobsCalls[] = {
	{"xcb_query_keymap_reply",
	 reinterpret_cast<void *>(
		 &EmptyWhenLost<xcb_query_keymap_reply_t, xcb_query_keymap_cookie_t, xcb_query_keymap_reply>)},
	{"xcb_query_pointer_reply",
	 reinterpret_cast<void *>(
		 &EmptyWhenLost<xcb_query_pointer_reply_t, xcb_query_pointer_cookie_t, xcb_query_pointer_reply>)},
	{"xcb_setup_roots_iterator", reinterpret_cast<void *>(&RootsIterator)},
	{"XOpenDisplay", reinterpret_cast<void *>(&OpenDisplay)},
};
const Replacement kModuleCalls[] = {
	{"XOpenDisplay", reinterpret_cast<void *>(&OpenDisplay)},
};

#if __ELF_NATIVE_CLASS == 64
#define RelocSymbol ELF64_R_SYM
#else
#define RelocSymbol ELF32_R_SYM
#endif

template <typename T> T DynamicAddress(const link_map *map, ElfW(Addr) value)
{
	// glibc relocates these entries of a loaded object in place; others leave them as linked
	return reinterpret_cast<T>(value < map->l_addr ? map->l_addr + value : value);
}

// Points one loaded object's own calls of those functions (its PLT slots) at the stand-ins;
// nothing else in the process is touched. Answers which of them were set.
template <size_t N> std::bitset<N> RedirectCalls(const link_map *map, const Replacement (&replacements)[N])
{
	std::bitset<N> set;
	if (!map)
		return set;
	ElfW(Addr) jmprel = 0, symtab = 0, strtab = 0;
	size_t pltrelsz = 0;
	for (const ElfW(Dyn) *d = map->l_ld; d->d_tag != DT_NULL; d++) {
		switch (d->d_tag) {
		case DT_JMPREL:
			jmprel = d->d_un.d_ptr;
			break;
		case DT_PLTRELSZ:
			pltrelsz = d->d_un.d_val;
			break;
		case DT_SYMTAB:
			symtab = d->d_un.d_ptr;
			break;
		case DT_STRTAB:
			strtab = d->d_un.d_ptr;
			break;
		}
	}
	if (!jmprel || !symtab || !strtab)
		return set;
	auto relocs = DynamicAddress<const ElfW(Rela) *>(map, jmprel);
	auto symbols = DynamicAddress<const ElfW(Sym) *>(map, symtab);
	auto names = DynamicAddress<const char *>(map, strtab);
	const long page = sysconf(_SC_PAGESIZE);
	for (size_t i = 0; i < pltrelsz / sizeof(ElfW(Rela)); i++) {
		const char *name = names + symbols[RelocSymbol(relocs[i].r_info)].st_name;
		for (size_t k = 0; k < N; k++) {
			const Replacement &r = replacements[k];
			if (strcmp(name, r.name) != 0)
				continue;
			auto slot = reinterpret_cast<void **>(map->l_addr + relocs[i].r_offset);
			// a build linked with full RELRO has its slots read-only by now
			auto start = reinterpret_cast<void *>(reinterpret_cast<uintptr_t>(slot) & ~(page - 1));
			mprotect(start, page, PROT_READ | PROT_WRITE);
			__atomic_store_n(slot, r.function, __ATOMIC_RELEASE);
			set.set(k);
		}
	}
	return set;
}

} // namespace

void GuardDisplay(Display *display)
{
	static bool redirected = false;
	if (!redirected) {
		redirected = true;
		Dl_info info;
		link_map *map = nullptr;
		if (!dladdr1(reinterpret_cast<void *>(&obs_startup), &info, reinterpret_cast<void **>(&map),
			     RTLD_DL_LINKMAP))
			map = nullptr;
		// the key, pointer and screen queries (the first three) are the ones that matter: without
		// them a lost display ends the process
		std::bitset<4> set = RedirectCalls(map, kLibobsCalls);
		if (!set[0] || !set[1] || !set[2])
			fprintf(stderr, "obs-bridge: libobs's X state queries could not be guarded\n");
	}
	XSetIOErrorHandler(OnIOError);
	XSetIOErrorExitHandler(display, OnIOErrorExit, nullptr);
}

void GuardModule(const char *file)
{
	void *handle = dlopen(file, RTLD_NOW | RTLD_NOLOAD);
	if (!handle)
		return;
	link_map *map = nullptr;
	if (dlinfo(handle, RTLD_DI_LINKMAP, &map) == 0)
		RedirectCalls(map, kModuleCalls);
	dlclose(handle);
}

bool DisplayLost()
{
	return lost.load();
}

} // namespace bridge
