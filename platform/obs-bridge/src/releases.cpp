#include "releases.hpp"

#include <condition_variable>
#include <deque>
#include <mutex>
#include <pthread.h>
#include <thread>

namespace bridge {

namespace {

struct Releases {
	std::mutex mutex;
	std::condition_variable wake;
	std::deque<obs_sceneitem_t *> queue;
	std::thread *thread = nullptr;
	bool finishing = false;
};

// never destroyed: a process that ends without stopping libobs must not tear this down under
// a thread still waiting on it
Releases &State()
{
	static Releases *state = new Releases();
	return *state;
}

void Run()
{
	Releases &r = State();
	std::unique_lock<std::mutex> lock(r.mutex);
	for (;;) {
		r.wake.wait(lock, [&r] { return r.finishing || !r.queue.empty(); });
		if (r.queue.empty())
			return;
		obs_sceneitem_t *item = r.queue.front();
		r.queue.pop_front();
		lock.unlock();
		obs_sceneitem_release(item);
		lock.lock();
	}
}

} // namespace

void ReleaseLater(obs_sceneitem_t *item)
{
	Releases &r = State();
	std::lock_guard<std::mutex> lock(r.mutex);
	r.queue.push_back(item);
	if (!r.thread) {
		r.finishing = false;
		r.thread = new std::thread([] {
			pthread_setname_np(pthread_self(), "pelko-releases");
			Run();
		});
	}
	r.wake.notify_one();
}

void FinishReleases()
{
	Releases &r = State();
	std::thread *thread;
	{
		std::lock_guard<std::mutex> lock(r.mutex);
		if (!r.thread)
			return;
		r.finishing = true;
		thread = r.thread;
		r.thread = nullptr;
	}
	r.wake.notify_one();
	// what is still queued is released before the thread ends
	thread->join();
	delete thread;
}

} // namespace bridge
